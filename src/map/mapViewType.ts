/** The platform view type of the map; kept alone so a host can register it without loading the map's code. */
export const NESHAN_MAP_VIEW_TYPE = 'zarvento.customer/neshan-map';
