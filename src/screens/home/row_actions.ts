import { OrderStatus } from '../../models/vocabulary';

/**
 * What a tap on a row does to the order, in words, for the screen reader's list of the row's actions;
 * null where the tap changes no stage (it opens the order, or does nothing).
 */
export function stageActionLabel(statusCode: string | null): string | null {
  switch (statusCode) {
    case OrderStatus.waitingToPrepare:
      return 'Toplamayı Başlat';
    case OrderStatus.readyForShipping:
      return 'Araca Yüklendi';
    case OrderStatus.inVehicle:
      return 'Yola Çıktı';
    case OrderStatus.onTheWay:
      return 'Adreste';
    default:
      return null;
  }
}
