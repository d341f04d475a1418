// Shared setup of the app's Jest project: nothing global yet beyond the preset's own.
export {};
