// What the other features may use of payments besides the wallet's route: the fare reminder sheet the active
// trip screen offers near the destination.
export { copyDriverCardNumber, paymentSheetModel } from './paymentSheet';
export { paymentSheetRequest } from './paymentSheetView';
