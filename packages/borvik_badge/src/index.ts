export { BorVikBadge, borvikBadgeChannelName } from './borvik_badge';
export { WebBadge, installWebBadge, type AppBadgeHost } from './web';
