/**
 * A web page by address in a sandboxed frame. Only http(s) addresses are loaded; the frame gets scripts
 * and forms but never the app's origin (no allow-same-origin), so a page cannot reach the app's storage
 * or its windows even when it is served from the same host.
 */
import { webAddress } from '../views.ts';

const WEB_SANDBOX = 'allow-scripts allow-forms allow-popups allow-popups-to-escape-sandbox';

export function WebPage({ address, title }: { address: string; title?: string }) {
  const url = webAddress(address);
  if (url === null) {
    return <div class="p-web-invalid">无法打开此地址</div>;
  }
  return (
    <iframe
      class="p-web-frame"
      src={url}
      title={title ?? url}
      sandbox={WEB_SANDBOX}
      referrerpolicy="no-referrer"
      loading="eager"
    />
  );
}
