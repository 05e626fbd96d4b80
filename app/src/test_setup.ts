import '@testing-library/react';
import { Locale } from '@zembrolin/zq_localization';
import { beforeEach } from 'vitest';
import { ToolkitLocale } from './localization/localization';

// The client's users have Chinese devices; the toolkit's texts follow the device.
beforeEach(() => {
  ToolkitLocale.override(new Locale('zh'));
});
