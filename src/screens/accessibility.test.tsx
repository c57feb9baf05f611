import { act, fireEvent, render } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { signedInRun } from '../../test/app_state';
import { openDetail, rows as lineRows, search } from '../../test/detail_screen';
import { detail, lineJson, TOMATOES_LINE } from '../../test/fixtures/lines';
import { orderJson, productJson } from '../../test/fixtures/orders';
import { currentRoute, flush, openOrderList, resetDialogs, screen } from '../../test/render';
import { dial } from '../platform/dialler';
import { ROW_ACTIONS_HINT } from '../platform/swipe_row.common';
import { UserRole } from '../providers/auth';
import { UIDialogs } from '../ui/helper/dialogs';
import { ZUBCheckbox } from '../ui/widgets/controls/zub_checkbox';
import { resetToast, showToast } from '../ui/widgets/toast';
import { stageActionLabel } from './home/row_actions';

jest.mock('../platform/dialler', () => ({ dial: jest.fn(async () => true) }));

type Row = ReturnType<typeof screen.getByTestId>;

/** The custom actions a screen reader offers on a row, by caption. */
const actionsOf = (row: Row): string[] =>
  (row.props.accessibilityActions ?? []).map((action: { label: string }) => action.label);

/** Runs a custom action as TalkBack or VoiceOver runs it, then lets the app settle. */
async function runAction(row: Row, name: string) {
  act(() => row.props.onAccessibilityAction({ nativeEvent: { actionName: name } }));
  await flush();
}

const homeRows = () => screen.getAllByTestId('home.row');
const list = (...orders: Record<string, unknown>[]) => ({ result: true, message: '', data: orders });

beforeEach(async () => {
  await signedInRun();
});
afterEach(() => {
  resetDialogs();
  resetToast();
  jest.restoreAllMocks();
});

describe("the order list's rows without a swipe", () => {
  it('offer the stage step, "Ara", "Detay" and "Yol Tarifi" as custom actions, as each stage has them', async () => {
    await openOrderList({
      'order/get_list': list(
        orderJson({ id: 1, code: 'A1', status_code: 'waiting_to_prepare', phone: '05550000001' }),
        orderJson({ id: 2, code: 'B2', status_code: 'preparing' }),
        orderJson({ id: 3, code: 'C3', status_code: 'on_the_way' }),
        orderJson({ id: 4, code: 'D4', status_code: 'at_address' }),
      ),
    });
    expect(homeRows().map(actionsOf)).toEqual([
      ['Toplamayı Başlat', 'Ara', 'Detay', 'Yol Tarifi'],
      ['Ara', 'Detay', 'Yol Tarifi'],
      ['Adreste', 'Ara', 'Detay', 'Yol Tarifi'],
      ['Ara', 'Yol Tarifi'],
    ]);
    expect(homeRows()[0].props.accessibilityHint).toBe(ROW_ACTIONS_HINT);

    await runAction(homeRows()[0], 'call');
    expect(dial).toHaveBeenCalledWith('tel://05550000001');

    // The stage step is the row's tap: it asks first, and the question is the dialog's name.
    await runAction(homeRows()[0], 'stage');
    expect(screen.getByTestId('dialog.confirm')).toHaveAccessibleName('Sipariş toplamayı başlat');
    resetDialogs();

    await runAction(homeRows()[1], 'detail');
    expect(currentRoute()?.name).toBe('OrderDetailPage');
  });

  it.each([
    ['waiting_to_prepare', 'Toplamayı Başlat'],
    ['ready_for_shipping', 'Araca Yüklendi'],
    ['in_vehicle', 'Yola Çıktı'],
    ['on_the_way', 'Adreste'],
    ['preparing', null],
    ['at_address', null],
    ['unknown_stage', null],
    [null, null],
  ])('a row of stage %p names its tap %p', (status, label) => {
    expect(stageActionLabel(status)).toBe(label);
  });
});

describe("the detail screen's lines without a swipe", () => {
  const MILK = lineJson({ id: 101, product_code: '8690500000011', product_name: 'Süt', count: 1 });
  const ORANGES = productJson({ id: 0, code: '8690500000219', name: 'Portakal' });

  it('a picker adds an alternative and removes it again through the custom actions', async () => {
    await openDetail(
      {
        'order/get_detail': detail(MILK, TOMATOES_LINE),
        'product/get_product_by_barcode': { result: true, message: '', data: ORANGES },
      },
      { order: { alternative_type: 'you' } },
    );
    expect(lineRows().map(actionsOf)).toEqual([['Alternatif', 'Resmi Göster'], ['Alternatif']]);
    expect(lineRows()[1].props.accessibilityHint).toBe(ROW_ACTIONS_HINT);

    await runAction(lineRows()[1], 'alternative');
    expect(screen.getByTestId('dialog.alternative')).toHaveAccessibleName('Alternatif Ürün Ekle');
    await search('8690500000219');
    expect(lineRows()).toHaveLength(3);
    // The line with an alternative offers none; the added one offers "Sil".
    expect(lineRows().map(actionsOf)).toEqual([['Alternatif', 'Resmi Göster'], [], ['Sil', 'Resmi Göster']]);

    await runAction(lineRows()[2], 'delete');
    expect(lineRows()).toHaveLength(2);
    expect(lineRows().map(actionsOf)).toEqual([['Alternatif', 'Resmi Göster'], ['Alternatif']]);

    await runAction(lineRows()[0], 'image');
    expect(screen.getByTestId('dialog.image')).toHaveAccessibleName('Ürün Resmi');
  });

  it("a courier's lines offer only the picture; the count dialog is named by the product", async () => {
    await openDetail(
      { 'order/get_detail': detail(MILK, { ...TOMATOES_LINE, collected_count: 1.5 }) },
      { role: UserRole.DELIVER, order: { status_code: 'at_address' } },
    );
    expect(lineRows().map(actionsOf)).toEqual([['Resmi Göster'], []]);
    fireEvent.press(lineRows()[1]);
    await flush();
    expect(screen.getByTestId('dialog.count')).toHaveAccessibleName('Domates');
  });
});

describe('screen readers on phones', () => {
  it('hear a notice and a refusal as they appear', async () => {
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockImplementation(() => {});
    await openOrderList({ 'order/get_list': list() });
    act(() => showToast('Arama işlemi gerçekleştirilemedi'));
    act(() => UIDialogs.showInfoDialog('Geçersiz miktar'));
    expect(announce.mock.calls).toEqual([['Arama işlemi gerçekleştirilemedi'], ['Geçersiz miktar']]);
    expect(screen.getByTestId('dialog.info')).toHaveAccessibleName('Geçersiz miktar');
  });

  it('find each screen by its one heading', async () => {
    await openOrderList({ 'order/get_list': list() });
    expect(screen.getAllByRole('heading').map((node) => node.props.children)).toEqual(['Siparişler']);
  });

  it('read the 3-D Secure tick box by its label and state', () => {
    render(<ZUBCheckbox label="3D Secure Kullan" onToggled={() => {}} testID="payment.secure" />);
    const box = screen.getByRole('checkbox', { name: '3D Secure Kullan' });
    expect(box).toHaveProp('accessibilityState', { checked: false });
    fireEvent.press(screen.getByText('3D Secure Kullan'));
    expect(screen.getByRole('checkbox', { name: '3D Secure Kullan' })).toHaveProp('accessibilityState', {
      checked: true,
    });
  });
});
