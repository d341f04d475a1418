export * from './palettes';
export * from './scales';
export * from './scheme';
export * from './ThemeSchemeProvider';
export * from './contrast';
