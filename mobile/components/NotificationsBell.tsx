// The header's notifications bell; its panel and polling arrive with the social screens.
export function NotificationsBell() {
  return null;
}
