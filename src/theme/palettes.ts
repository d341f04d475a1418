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
  /**
   * The camera view's overlay, drawn over the live picture whatever the scheme: labels and icons,
   * the bars' veil, the guide frame's dashes and their dark edge, the backdrop behind the preview
   * and the error's ground. Over the lightest preview (white) the veiled bar is at most #616161,
   * where white labels of 10 points reach 6.2 : 1; white on the error's red reaches 6.5 : 1.
   */
  cameraText: string;
  cameraVeil: string;
  cameraGuide: string;
  cameraGuideEdge: string;
  cameraBackdrop: string;
  cameraError: string;
}

/** The camera overlay is the same in both schemes: it lies over the picture, not over the app. */
const cameraOverlay = {
  cameraText: '#FFFFFF',
  cameraVeil: 'rgba(0,0,0,0.62)',
  cameraGuide: 'rgba(255,255,255,0.9)',
  cameraGuideEdge: 'rgba(0,0,0,0.45)',
  cameraBackdrop: '#000000',
  cameraError: '#B3261E',
} as const;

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
  ...cameraOverlay,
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
  ...cameraOverlay,
};

export const palettes: Record<Scheme, Palette> = { light: lightPalette, dark: darkPalette };
