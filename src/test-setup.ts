// The UI toolkit registers listeners through the zone's unpatched addEventListener, which jsdom lacks.
(window as unknown as Record<string, unknown>)['__zone_symbol__addEventListener'] =
  window.addEventListener.bind(window);
