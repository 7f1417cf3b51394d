// The three photos of a record, as the app uploads them and the backend keeps them: the upload's part
// name, the title a removal names, and the record's member (the backend's column) that holds the file.
// One table for both sides, so a slot cannot mean one photo to the app and another to the backend.

/** In slot order: Front Angle, Rear Angle, Millage. */
export const PHOTO_SLOTS = [
  { number: '1', title: 'Front Angle', member: 'front_image' },
  { number: '2', title: 'Rear Angle', member: 'rear_image' },
  { number: '3', title: 'Millage', member: 'mileage_image' },
] as const;

export type PhotoSlotRule = (typeof PHOTO_SLOTS)[number];

/** Where the bundled backend serves the photo requests, and the default of the app's REST API base. */
export const REST_API_PATH = '/api/v1/';

/** The photo upload and removal endpoint, under the REST API base. */
export const ATTACHMENT_PATH = 'admin/inspection/attachment.json';
