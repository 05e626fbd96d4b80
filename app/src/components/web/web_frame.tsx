import type { ReactNode, Ref } from 'react';
import { isOwnWebAddress } from './config_url_tool';

/** What the service's own pages keep: their scripts, storage and forms, as the script bridge needs. */
export const OWN_PAGE_SANDBOX = 'allow-scripts allow-same-origin allow-forms allow-modals';
/** A foreign page runs its scripts in an origin of its own and nothing more. */
export const FOREIGN_PAGE_SANDBOX = 'allow-scripts';

/** Neither list lets a page navigate the app's window: a tap inside the frame cannot replace the app. */
export function webFrameSandbox(address: string): string {
  try {
    return isOwnWebAddress(new URL(address)) ? OWN_PAGE_SANDBOX : FOREIGN_PAGE_SANDBOX;
  } catch {
    return FOREIGN_PAGE_SANDBOX;
  }
}

/** Only web addresses load: a `javascript:` or `data:` address would run in the app's own origin. */
export function webPageAddress(url: string): string | undefined {
  try {
    const parsed = new URL(url, globalThis.location?.href);
    if (parsed.protocol === 'https:' || parsed.protocol === 'http:') return parsed.href;
  } catch {
    // falls through to the refusal below
  }
  return undefined;
}

export interface WebFrameProps {
  /** A web address, as `webPageAddress` admits it. */
  address: string;
  title: string;
  className?: string;
  onLoad?: () => void;
  frameRef?: Ref<HTMLIFrameElement>;
}

/** Every web page the app shows is framed through here, so none escapes the sandbox. */
export function WebFrame({ address, title, className, onLoad, frameRef }: WebFrameProps): ReactNode {
  return (
    <iframe
      ref={frameRef}
      allow="autoplay; clipboard-write"
      className={className}
      src={address}
      title={title}
      sandbox={webFrameSandbox(address)}
      onLoad={onLoad}
    />
  );
}
