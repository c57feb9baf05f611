import { StyleSheet, View } from 'react-native';

import { EmbeddedBrowser } from '../../../platform/webview';
import { useConsts } from '../../helper/consts';
import { ZUBButton } from '../controls/zub_button';

export type WebDialogProps = {
  pageUrl: string;
  headers: Readonly<Record<string, string>>;
  onPageLoaded?: (address: string) => void;
  /** "Kapat": a way out whatever the page shows (an error page has none of its own). */
  onClose?: () => void;
};

export function WebDialog({ pageUrl, headers, onPageLoaded, onClose }: WebDialogProps) {
  const sizing = useConsts();
  return (
    <View>
      {onClose ? (
        <View style={styles.bar}>
          <ZUBButton label="Kapat" onPress={onClose} testID="dialog.web.close" />
        </View>
      ) : null}
      <EmbeddedBrowser
        url={pageUrl}
        headers={headers}
        onPageLoaded={onPageLoaded}
        testID="dialog.web.browser"
        style={{ width: '100%', height: sizing.getPercentHeight(70) }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', justifyContent: 'flex-end', padding: 6 },
});
