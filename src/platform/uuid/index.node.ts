// Node (tests, the server's tools): the standard library's generator.
import { randomUUID } from 'node:crypto';
import type { RandomUuid } from './types';

export const randomUuid: RandomUuid = () => randomUUID();
