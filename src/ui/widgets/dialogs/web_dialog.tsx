import { EmbeddedBrowser } from '../../../platform/webview';
import { useConsts } from '../../helper/consts';

export type WebDialogProps = {
  pageUrl: string;
  headers: Readonly<Record<string, string>>;
  onPageLoaded?: (address: string) => void;
};

export function WebDialog({ pageUrl, headers, onPageLoaded }: WebDialogProps) {
  const sizing = useConsts();
  return (
    <EmbeddedBrowser
      url={pageUrl}
      headers={headers}
      onPageLoaded={onPageLoaded}
      testID="dialog.web.browser"
      style={{ width: '100%', height: sizing.getPercentHeight(70) }}
    />
  );
}
