export { Picker, PickerWidget } from './picker';
export type { PickerOptions, PickerResult, PickerWidgetProps } from './picker';
export { PickerAdapter, StringPickerAdapter, StringPickerColumn } from './picker_adapter';
export { PickerLocalizations } from './picker_localizations';
export { FixedExtentScrollController, WheelView, visibleCountFor } from './wheel_view';
export type { WheelViewProps } from './wheel_view';
