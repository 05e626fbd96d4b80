/**
 * Stands in for the web pages' address helper until it is built. It adds no session parameters: an
 * address opens as given, which is the safe answer for any host.
 */
export const ConfigUrlTool = {
  urlWithSid(
    url: string,
    _options: { needUId?: boolean; appendQueryParams?: Readonly<Record<string, unknown>> } = {},
  ): string {
    return url;
  },
};
