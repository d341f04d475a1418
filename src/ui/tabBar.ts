// The bottom tab bar's height, shared by the tab layout and by screens that float controls above it.
export const TAB_BAR_HEIGHT = 64;
