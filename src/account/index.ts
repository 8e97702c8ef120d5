// What the other features may use of the account pages: the saved-address service (the composer offers the
// passenger's saved places). Everything else in account/ is its own.
export { loadSavedPlaces, SavedAddressClient } from './savedAddresses/savedAddressClient';
