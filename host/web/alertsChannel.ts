// The acceptance-alerts channel's name, on its own so that registering the channel loads nothing of the watch.
export const ALERTS_CHANNEL = 'zarvento.customer/alerts';
