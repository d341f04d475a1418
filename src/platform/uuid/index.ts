// Android: Expo's native generator (java.util.UUID, a secure random source) installed on the
// runtime's `expo` global; Hermes has no Web Crypto.
import { uuid } from 'expo-modules-core';
import type { RandomUuid } from './types';

export const randomUuid: RandomUuid = () => uuid.v4().toLowerCase();
