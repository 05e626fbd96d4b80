/**
 * The pay host that the configuration centre hands out; wallet requests go there when it is known.
 * Until the configuration centre provides it, the source answers an empty text. The configuration
 * manager installs its reader here, so the fetcher below it never imports it.
 */
export const payUrlSource = {
  read: (): string => '',
};

export function getPayUrl(): string {
  return payUrlSource.read();
}
