/**
 * A web page inside the app, in react-native-webview: https pages only, one
 * window, no bridge to the app. A link to anything else (the Play Store, an
 * app's own scheme) is handed to `onOutsideLink` to open outside. The library
 * is required when the page is first drawn, so no test or screen that never
 * shows one loads it.
 */
import type { ComponentType } from 'react';
import type { WebViewProps } from 'react-native-webview';

export const embeddedPagesSupported = true;

let WebView: ComponentType<WebViewProps> | null = null;

export function EmbeddedPage({
  url,
  onOutsideLink,
  testID,
}: {
  url: string;
  onOutsideLink: (url: string) => void;
  testID?: string;
}) {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded on first use
  WebView ??= (require('react-native-webview') as typeof import('react-native-webview')).WebView;
  return (
    <WebView
      testID={testID}
      source={{ uri: url }}
      originWhitelist={['https://*']}
      setSupportMultipleWindows={false}
      javaScriptCanOpenWindowsAutomatically={false}
      onShouldStartLoadWithRequest={(request) => {
        if (request.url.startsWith('https://')) return true;
        onOutsideLink(request.url);
        return false;
      }}
    />
  );
}
