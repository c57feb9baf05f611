import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { Product } from '../../../models/product';
import { UIDialogs } from '../../helper/dialogs';
import { ZUBButton } from '../controls/zub_button';
import { ZUBTextField } from '../controls/zub_textfield';
import { DialogTitleBand } from '../dialog_title_band';
import { CAMERA_DENIED, openBarcodeScanner, SCAN_UNAVAILABLE } from './scanner_dialog';

/**
 * Looks a barcode up (`scanned`: it came from the camera); null when no product is found, after
 * telling the user why.
 */
export type LookUpBarcode = (barcode: string, scanned: boolean) => Promise<Product | null>;

export type AlternativeDialogProps = {
  isAlternative: boolean;
  lookUp: LookUpBarcode;
  onFound: (product: Product) => void;
};

/** Finds a product by a typed or scanned barcode; closes with the product found. */
export function AlternativeDialog({ isAlternative, lookUp: lookUpBarcode, onFound }: AlternativeDialogProps) {
  const [barcode, setBarcode] = useState('');
  // One lookup or scan at a time: a second tap while one runs does nothing.
  const busy = useRef(false);

  const run = async (work: () => Promise<void>) => {
    if (busy.current) return;
    busy.current = true;
    try {
      await work();
    } finally {
      busy.current = false;
    }
  };

  const lookUp = async (text: string, scanned: boolean) => {
    const product = await lookUpBarcode(text, scanned);
    if (product) onFound(product);
  };

  /** "Ara", and Enter in the field: a hand-held scanner types the code and ends it with Enter. */
  const handleSearch = (typed = barcode) => void run(() => lookUp(typed, false));

  const scanBarcode = () =>
    void run(async () => {
      const outcome = await openBarcodeScanner();
      if (outcome.kind === 'scanned') {
        setBarcode(outcome.code);
        await lookUp(outcome.code, true);
      } else if (outcome.kind === 'denied') {
        UIDialogs.showInfoDialog(CAMERA_DENIED);
      } else if (outcome.kind === 'unavailable') {
        UIDialogs.showInfoDialog(SCAN_UNAVAILABLE);
      }
    });

  return (
    <View style={styles.body}>
      <DialogTitleBand title={isAlternative ? 'Alternatif Ürün Ekle' : 'Ürün Ekle'} />
      <View style={styles.content}>
        <ZUBTextField
          text="Barkod"
          value={barcode}
          onChangeText={setBarcode}
          height={50}
          widthPercent={70}
          // A scanner that types like a keyboard needs the field focused; a new scan replaces the last.
          autoFocus
          selectOnFocus
          onSubmit={handleSearch}
          testID="alternative.barcode"
        />
        <View style={styles.buttons}>
          <ZUBButton label="Ara" onPress={() => handleSearch()} testID="alternative.search" />
          <ZUBButton label="Barkod Okut" onPress={scanBarcode} testID="alternative.scan" />
        </View>
      </View>
    </View>
  );
}

/** Finds a product by barcode with `lookUp`; waits for it, or no value when closed without one. */
export function showAlternativeDialog(
  isAlternative: boolean,
  lookUp: LookUpBarcode,
): Promise<Product | undefined> {
  return UIDialogs.open<Product>(
    (close) => <AlternativeDialog isAlternative={isAlternative} lookUp={lookUp} onFound={close} />,
    {
      dismissible: true,
      testID: 'dialog.alternative',
      label: isAlternative ? 'Alternatif Ürün Ekle' : 'Ürün Ekle',
      panelStyle: styles.panel,
    },
  );
}

const styles = StyleSheet.create({
  panel: { padding: 0 },
  body: { minHeight: 200 },
  content: { flex: 1, padding: 12, gap: 12, justifyContent: 'space-between' },
  buttons: { flexDirection: 'row', justifyContent: 'space-around' },
});
