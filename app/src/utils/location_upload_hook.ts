import { uploadGeopos } from '../api/login_reports';

type UploadGeopos = (province: string, city: string, district: string) => Promise<unknown>;

const serviceUpload: UploadGeopos = uploadGeopos;

/**
 * The upload of the user's place for the location service: the service's location upload, unless a
 * test registers another.
 */
export const locationUploadHook = {
  impl: serviceUpload,
  uploadGeopos(province: string, city: string, district: string): Promise<unknown> {
    return this.impl(province, city, district);
  },
  register(impl: UploadGeopos): void {
    this.impl = impl;
  },
  reset(): void {
    this.impl = serviceUpload;
  },
};
