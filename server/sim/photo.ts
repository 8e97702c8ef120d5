// The drivers' photos: a small drawn portrait per driver (a silhouette on a colour of their own),
// served by the service so the app's driver card has a real image to load.
const COLOURS = ['#5b7db1', '#8a6bb1', '#4f9a8a', '#b1775b', '#6b8e4e', '#a35d7a', '#4e7c9e', '#9a8a4f'];

export function driverPhotoSvg(driverId: number, gender: 'female' | 'male'): string {
  const bg = COLOURS[driverId % COLOURS.length];
  // A scarf for women drivers, as the photos of Iranian drivers show.
  const head =
    gender === 'female'
      ? '<path d="M48 18c-15 0-24 11-24 25 0 9 3 16 8 21h32c5-5 8-12 8-21 0-14-9-25-24-25z" fill="#2b2b3a"/><ellipse cx="48" cy="42" rx="12" ry="14" fill="#f1d2b6"/>'
      : '<ellipse cx="48" cy="40" rx="14" ry="16" fill="#f1d2b6"/><path d="M34 36c0-12 6-18 14-18s14 6 14 18c-4-6-9-8-14-8s-10 2-14 8z" fill="#3a2a22"/>';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96"><rect width="96" height="96" fill="${bg}"/><path d="M16 96c2-18 16-28 32-28s30 10 32 28z" fill="#e8e8ee"/>${head}</svg>`;
}
