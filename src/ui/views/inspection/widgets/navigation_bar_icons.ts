// The pictures of the inspection screens, served from the app's assets.

const FOLDER = 'assets/icon/Navigation Bar';

export const NavigationBarIcons = {
  company: `${FOLDER}/company.png`,
  calendar: `${FOLDER}/calendar.png`,
  document: `${FOLDER}/document.png`,
} as const;
