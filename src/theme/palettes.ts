// The two colour palettes: near-black on white, and warm near-white on near-black.

export interface Palette {
  bg: string;
  surface: string;
  surfaceAlt: string;
  border: string;
  text: string;
  muted: string;
  accent: string;
  accentText: string;
  success: string;
  danger: string;
  overlay: string;
  control: string;
}

export type Scheme = 'light' | 'dark';

export const lightPalette: Palette = {
  bg: '#FFFFFF',
  surface: '#FFFFFF',
  surfaceAlt: '#F6F6F4',
  border: '#E3E3E0',
  text: '#141414',
  muted: '#707070',
  accent: '#141414',
  accentText: '#FFFFFF',
  success: '#2F7D4F',
  danger: '#B3261E',
  overlay: 'rgba(255,255,255,0.92)',
  control: '#141414',
};

export const darkPalette: Palette = {
  bg: '#0F0F0F',
  surface: '#171716',
  surfaceAlt: '#1F1F1D',
  border: '#2A2A27',
  text: '#F2F0EC',
  muted: '#8E8A83',
  accent: '#33332F',
  accentText: '#F2F0EC',
  success: '#7BC79B',
  danger: '#E07363',
  overlay: 'rgba(15,15,15,0.92)',
  control: '#3A3A36',
};

export const palettes: Record<Scheme, Palette> = { light: lightPalette, dark: darkPalette };
