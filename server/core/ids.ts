// Ids the service and its seeds agree on.

/** country code of the United States' hospitals (`country` of a hospital record) */
export const US_COUNTRY = 10001;
/** classify node of the domestic hospitals */
export const DOMESTIC_NODE = 23;
/** the topic of treatment cases */
export const CASE_TOPIC = 3;
/** circle groups from this code up are editorial (science column, daily tips), not community */
export const EDITORIAL_GROUP = 101;
/** the science column's and the daily tips' circle groups */
export const SCIENCE_GROUP = 101;
export const DAILY_TIPS_GROUP = 102;

/** comment_type of a comment on an item, and of a reply */
export const COMMENT = 10000;
export const REPLY = 10001;
