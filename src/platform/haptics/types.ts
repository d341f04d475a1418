// Haptic feedback; a device without a vibration motor simply feels nothing.

export type ImpactWeight = 'light' | 'medium' | 'heavy';

export interface HapticsPort {
  selection(): Promise<void>;
  impact(weight?: ImpactWeight): Promise<void>;
  success(): Promise<void>;
}
