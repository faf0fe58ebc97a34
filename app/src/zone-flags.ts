/**
 * Read by zone.js as it loads. Without it zone.js rewrites every `on…` event property of the DOM at start-up, a
 * large share of its start-up time. Angular, Ionic and this app listen through addEventListener, which stays
 * patched; the few `on…` handlers they set only settle promises or dispatch events, so change detection still
 * follows.
 */
(globalThis as Record<string, unknown>)['__Zone_disable_on_property'] = true;
