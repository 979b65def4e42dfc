// The tests run under jest, whose environment names the global object `global` as Node does.
declare const global: typeof globalThis;
