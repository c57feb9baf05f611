// A large store's order list answer, as the service sends it.
import { orderJson } from '../test/fixtures/orders';

const STAGES = [
  ['waiting_to_prepare', 'Hazırlanmayı Bekliyor'],
  ['preparing', 'Hazırlanıyor'],
  ['ready_for_shipping', 'Sevkiyata Hazır'],
  ['in_vehicle', 'Araca Yüklendi'],
  ['on_the_way', 'Yolda'],
  ['at_address', 'Adreste'],
] as const;

export function listAnswer(count: number): Record<string, unknown> {
  return {
    result: true,
    message: '',
    data: Array.from({ length: count }, (_, index) => {
      const [statusCode, status] = STAGES[index % STAGES.length];
      return orderJson({
        id: 100_000 + index,
        code: `S-${100_000 + index}`,
        status,
        status_code: statusCode,
        name: `Müşteri Şükrü Çağlar ${index}`,
        phone: `0555 000 ${String(index % 100).padStart(2, '0')} ${String(index % 97).padStart(2, '0')}`,
        address: `Bağdat Cad. No: ${index % 300}, Göztepe, Kadıköy / İstanbul`,
        row_count: 1 + (index % 40),
        fast_delivery: index % 7 === 0 ? 1 : 0,
        price_diff: (index % 13) * 1.25 - 5,
        total: `${(100 + (index % 900)).toFixed(2).replace('.', ',')} TL`,
      });
    }),
  };
}

export function listAnswerBytes(count: number): Uint8Array {
  return new TextEncoder().encode(JSON.stringify(listAnswer(count)));
}
