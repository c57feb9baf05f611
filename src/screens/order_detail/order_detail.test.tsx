import { fireEvent } from '@testing-library/react-native';

import { signedInRun } from '../../../test/app_state';
import {
  collected,
  count,
  names,
  openDetail,
  press,
  rows,
  search,
  swipeAction,
  tapBeside,
  typeInto,
} from '../../../test/detail_screen';
import { detail, lineJson, TOMATOES_LINE } from '../../../test/fixtures/lines';
import { productJson } from '../../../test/fixtures/orders';
import { currentRoute, flush, resetDialogs, screen } from '../../../test/render';
import { dial } from '../../platform/dialler';
import { UserRole } from '../../providers/auth';
import { resetToast } from '../../ui/widgets/toast';

jest.mock('../../platform/dialler', () => ({ dial: jest.fn(async () => true) }));

const MILK = lineJson({ id: 101, product_code: '8690500000011', product_name: 'Süt', count: 1 });
const TOMATOES = TOMATOES_LINE;
const ok = { result: true, message: '' };

let log: string[];

beforeEach(async () => {
  ({ log } = await signedInRun());
});
afterEach(() => {
  resetDialogs();
  resetToast();
  jest.restoreAllMocks();
});

describe('opening the screen', () => {
  it('loads the lines of the order in the query string and shows the header and totals', async () => {
    const api = await openDetail({ 'order/get_detail': detail(MILK, TOMATOES) });
    expect(api.calls).toMatchObject([{ path: 'order/get_detail?order_list_id=7', params: {} }]);
    expect(names()).toEqual(['Süt', 'Domates']);
    expect(collected()).toEqual(['(0 Adet)', '(0.00 Kg)']);
    expect(screen.getByText('#S-1007')).toBeTruthy();
    expect(screen.getByText('245,90 TL')).toBeTruthy();
    expect(screen.getByText('Tamamla')).toBeTruthy();
    expect(screen.queryByTestId('dialog.progress')).toBeNull();
  });

  it.each([
    ['a refusal', { result: false, message: 'Sipariş bulunamadı' }, 'Sipariş bulunamadı'],
    [
      'no network',
      { result: false, message: 'İnternet bağlantınızı kontrol edip tekrar deneyin' },
      'İnternet bağlantınızı kontrol edip tekrar deneyin',
    ],
    ['an answer without data', ok, 'Başarısız'],
    ['a line whose price is not decimal text', detail(MILK, { ...TOMATOES, price: 12.5 }), 'Başarısız'],
    ['a line without its ordered quantity', detail(MILK, { ...TOMATOES, count: null }), 'Başarısız'],
  ])(
    'after %s says the lines could not be read, offers nothing to do with them, and reads them again',
    async (_case, answer, shown) => {
      const api = await openDetail({ 'order/get_detail': [answer, detail(MILK, TOMATOES)] });
      expect(rows()).toHaveLength(0);
      expect(screen.getByTestId('order_detail.read_failure')).toHaveTextContent(
        'Siparişin ürünleri okunamadı.',
        {
          exact: false,
        },
      );
      expect(screen.getByTestId('order_detail.read_failure.message')).toHaveTextContent(shown);
      expect(screen.queryByTestId('order_detail.complete')).toBeNull();
      expect(screen.queryByTestId('order_detail.add_product')).toBeNull();
      expect(screen.queryByTestId('dialog.progress')).toBeNull();

      await press('order_detail.retry');
      expect(api.paths()).toEqual(['order/get_detail?order_list_id=7', 'order/get_detail?order_list_id=7']);
      expect(names()).toEqual(['Süt', 'Domates']);
      expect(screen.queryByTestId('order_detail.read_failure')).toBeNull();
      expect(screen.getByTestId('order_detail.complete')).toHaveTextContent('Tamamla');
    },
  );

  it('dials the customer, and only logs when the device cannot', async () => {
    await openDetail({ 'order/get_detail': detail(MILK) });
    await press('order_detail.call');
    expect(dial).toHaveBeenLastCalledWith('tel://05550000001');
    (dial as jest.Mock).mockResolvedValueOnce(false);
    fireEvent.press(screen.getByLabelText('Müşteriyi Ara'));
    await flush();
    expect(log).toContain('Could not launch tel://05550000001');
    expect(screen.queryByTestId('toast')).toBeNull();
  });

  it('opens a picture in the image dialog, and a line without one does nothing', async () => {
    await openDetail({ 'order/get_detail': detail(MILK, TOMATOES) });
    fireEvent.press(screen.getAllByTestId('order_detail.row.picture')[1]);
    await flush();
    expect(screen.queryByTestId('dialog.image')).toBeNull();
    expect(screen.queryByTestId('dialog.count')).toBeNull();
    fireEvent.press(screen.getAllByTestId('order_detail.row.picture')[0]);
    await flush();
    expect(screen.getByTestId('dialog.image')).toBeTruthy();
  });

  it('the back arrow closes the screen', async () => {
    await openDetail({ 'order/get_detail': detail(MILK) });
    fireEvent.press(screen.getByLabelText('Geri'));
    await flush();
    expect(currentRoute()?.name).toBe('HomePage');
  });
});

describe('picking', () => {
  it('a dismissed count dialog changes nothing; a count replaces the earlier one', async () => {
    await openDetail({ 'order/get_detail': detail(lineJson({ count: 3 })) });
    fireEvent.press(rows()[0]);
    await flush();
    expect(screen.getByTestId('count.quantity').props.value).toBe('3');
    await tapBeside();
    expect(screen.queryByTestId('dialog.count')).toBeNull();
    expect(collected()).toEqual(['(0 Adet)']);

    await count(0, '1');
    expect(collected()).toEqual(['(1 Adet)']);
    fireEvent.press(rows()[0]);
    await flush();
    expect(screen.getByTestId('count.add')).toHaveTextContent('Güncelle', { exact: false });
    expect(screen.getByTestId('count.collected')).toHaveTextContent('Toplanan Miktar: 1.0', { exact: false });
    typeInto('count.quantity', '2');
    await press('count.add');
    expect(collected()).toEqual(['(2 Adet)']);
  });

  it('asks to complete once the last line is counted, and "Evet" sends every line and closes', async () => {
    const api = await openDetail({ 'order/get_detail': detail(MILK, TOMATOES), 'order/collected': ok });
    await count(0, null);
    expect(screen.queryByTestId('dialog.confirm')).toBeNull();
    await count(1, '1,5');
    expect(screen.getByTestId('dialog.confirm')).toHaveTextContent(
      'Tüm ürünler toplandı. Siparişi tamamlamak istiyor musunuz ?',
      { exact: false },
    );
    await press('dialog.confirm.yes');
    const sent = api.calls.find((call) => call.path === 'order/collected');
    expect(sent?.params.order_id).toBe(7);
    expect(JSON.parse(sent?.params.product_list as string)).toEqual([
      { row_id: 101, product_id: 501, collected_count: 1, delivered_count: 0, alternative_source_row_id: 0 },
      {
        row_id: 102,
        product_id: 504,
        collected_count: 1.5,
        delivered_count: 0,
        alternative_source_row_id: 0,
      },
    ]);
    expect(currentRoute()?.name).toBe('HomePage');
  });

  it('the complete button: nothing collected sends nothing; short lines ask first; a refusal keeps the screen', async () => {
    const api = await openDetail({
      'order/get_detail': detail(MILK, TOMATOES),
      'order/collected': { result: false, message: 'Sipariş başka bir toplayıcıda' },
    });
    await press('order_detail.complete');
    expect(screen.getByTestId('dialog.info')).toHaveTextContent('Siparişteki hiçbir ürün toplanmamış.', {
      exact: false,
    });
    await press('dialog.info.button');

    await count(1, '0,5');
    await press('order_detail.complete');
    expect(screen.getByTestId('dialog.confirm')).toHaveTextContent(
      'Siparişteki tüm ürünler toplanmamış, devam etmek istiyor musunuz?',
      { exact: false },
    );
    await press('dialog.confirm.no');
    expect(api.paths()).not.toContain('order/collected');

    await press('order_detail.complete');
    await press('dialog.confirm.yes');
    const lines = JSON.parse(
      api.calls.find((call) => call.path === 'order/collected')?.params.product_list as string,
    );
    expect(lines.map((line: { collected_count: number }) => line.collected_count)).toEqual([0, 0.5]);
    expect(screen.getByTestId('dialog.info')).toHaveTextContent('Sipariş başka bir toplayıcıda', {
      exact: false,
    });
    expect(screen.queryByTestId('dialog.progress')).toBeNull();
    expect(currentRoute()?.name).toBe('OrderDetailPage');
  });
});

describe('barcodes and alternatives', () => {
  const milkProduct = productJson({ code: '8690500000011', name: 'Süt', is_kg: 0, cart_count: 0, id: 0 });

  it('refuses a barcode under 5 characters without a call, and sends the text as typed', async () => {
    const api = await openDetail({
      'order/get_detail': detail(MILK),
      'product/get_product_by_barcode': { result: false, message: 'Ürün bulunamadı' },
    });
    await press('order_detail.add_product');
    expect(screen.getByTestId('dialog.alternative')).toHaveTextContent('Ürün Ekle', { exact: false });
    await search('1234');
    expect(screen.getByTestId('dialog.info')).toHaveTextContent('Geçersiz barkod', { exact: false });
    expect(api.paths()).toEqual(['order/get_detail?order_list_id=7']);
    await press('dialog.info.button');

    await search(' 12345 ');
    expect(api.calls[1]).toMatchObject({
      path: 'product/get_product_by_barcode',
      params: { barcode: ' 12345 ' },
    });
    expect(screen.getByTestId('dialog.info')).toHaveTextContent('Ürün bulunamadı', { exact: false });
    await press('dialog.info.button');
    expect(screen.getByTestId('dialog.alternative')).toBeTruthy();
  });

  it('a product of the order opens its count with "Güncelle"; "Devam Et" answered no reopens the search', async () => {
    await openDetail({
      'order/get_detail': detail(MILK),
      'product/get_product_by_barcode': { result: true, message: '', data: milkProduct },
    });
    await press('order_detail.add_product');
    await search('8690500000011');
    expect(screen.queryByTestId('dialog.alternative')).toBeNull();
    expect(screen.getByTestId('count.add')).toHaveTextContent('Güncelle', { exact: false });
    expect(screen.getByTestId('count.add_next')).toHaveTextContent('Güncelle ve Devam Et', { exact: false });
    typeInto('count.quantity', '1');
    await press('count.add_next');
    expect(names()).toEqual(['Süt']);
    expect(screen.getByTestId('dialog.confirm')).toHaveTextContent('Tüm ürünler toplandı.', { exact: false });
    await press('dialog.confirm.no');
    expect(screen.getByTestId('dialog.alternative')).toBeTruthy();
    expect(collected()).toEqual(['(1 Adet)']);
  });

  it('a product not in the order is added only once it is counted', async () => {
    const cheese = productJson({ code: '8690500000196', name: 'Kaşar', is_kg: 0, id: 0 });
    await openDetail({
      'order/get_detail': detail(MILK),
      'product/get_product_by_barcode': { result: true, message: '', data: cheese },
    });
    await press('order_detail.add_product');
    await search('8690500000196');
    expect(screen.getByTestId('dialog.confirm')).toHaveTextContent(
      'Bu Ürün Listede Yok. Yeni Ürün Olarak Eklemek İstiyor musunuz?',
      { exact: false },
    );
    await press('dialog.confirm.yes');
    expect(screen.getByTestId('count.add')).toHaveTextContent('Güncelle', { exact: false });
    await tapBeside();
    expect(names()).toEqual(['Süt']);

    await press('order_detail.add_product');
    await search('8690500000196');
    await press('dialog.confirm.yes');
    typeInto('count.quantity', '2');
    await press('count.add');
    expect(names()).toEqual(['Süt', 'Kaşar']);
    expect(collected()).toEqual(['(0 Adet)', '(2 Adet)']);
  });

  it('adds an alternative for a line at the end, and "Sil" removes it with its booked quantity', async () => {
    const oranges = productJson({ code: '8690500000219', name: 'Portakal', is_kg: 1, id: 0 });
    await openDetail({
      'order/get_detail': detail(MILK, TOMATOES),
      'product/get_product_by_barcode': { result: true, message: '', data: oranges },
    });
    expect(
      screen.queryAllByTestId('order_detail.row.alternative', { includeHiddenElements: true }),
    ).toHaveLength(2);
    await swipeAction('order_detail.row.alternative');
    expect(screen.getByTestId('dialog.alternative')).toHaveTextContent('Alternatif Ürün Ekle', {
      exact: false,
    });
    await search('8690500000219');
    expect(screen.queryByTestId('dialog.count')).toBeNull();
    expect(names()).toEqual(['Süt (Alternatif Eklendi)', 'Domates', 'Portakal (Alternatif)']);
    expect(
      screen.queryAllByTestId('order_detail.row.alternative', { includeHiddenElements: true }),
    ).toHaveLength(1);

    await count(2, '0,8');
    expect(collected()[2]).toBe('(0.80 Kg)');
    await swipeAction('order_detail.row.delete');
    expect(names()).toEqual(['Süt', 'Domates']);
    expect(
      screen.queryAllByTestId('order_detail.row.alternative', { includeHiddenElements: true }),
    ).toHaveLength(2);
    expect(screen.getByTestId('order_detail.complete_area')).toHaveTextContent(/Toplanan Miktar:\s*0\.0/);
  });

  it('a courier sees neither the plus icon nor swipe actions', async () => {
    const api = await openDetail(
      { 'order/get_detail': detail(MILK, { ...TOMATOES, alternative_source_row_id: 101, id: 103 }) },
      { role: UserRole.DELIVER, order: { status_code: 'on_the_way' } },
    );
    expect(screen.queryByLabelText('Ürün Ekle')).toBeNull();
    const hidden = { includeHiddenElements: true };
    expect(screen.queryByTestId('order_detail.row.alternative', hidden)).toBeNull();
    expect(screen.queryByTestId('order_detail.row.delete', hidden)).toBeNull();
    expect(screen.queryByTestId('order_detail.complete')).toBeNull();
    fireEvent.press(rows()[0]);
    await flush();
    expect(screen.queryByTestId('dialog.count')).toBeNull();
    expect(api.paths()).toEqual(['order/get_detail?order_list_id=7']);
  });
});
