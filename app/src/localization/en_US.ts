import type { TextMap } from '@zembrolin/zq_localization';

export const enUsLanguages: TextMap = { 'hello world': 'hello world' };
