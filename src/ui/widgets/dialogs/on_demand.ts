// The dialogs a shift opens now and then ("Vardiyam", the customer password): in the web build a
// chunk of their own, loaded on first use and fetched ahead once the list is shown, so the page's
// first script does without them. A phone build has them in its one bundle.
export { showCustomerPasswordDialog } from './customer_password_dialog';
export { showShiftDialog } from './shift_dialog';
