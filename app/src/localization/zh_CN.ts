import type { TextMap } from '@zembrolin/zq_localization';

export const zhCnLanguages: TextMap = { 'hello world': '你好 世界' };
