// The menu entries of the reservations list: one in the host's side menu and, when the build's
// configuration says so, one in its navigation bar.

import type { SharedValues } from '../../core/host';
import type { ReservationConfig } from '../../core/registry';
import { reservedListLink } from './common';

export function addReservedMenuItems(values: SharedValues, config: ReservationConfig | undefined): void {
  if (!config) return;
  const href = reservedListLink(config.page_id, config.sl);
  if (!values.menuButtons) values.menuButtons = {};
  values.menuButtons.reservationHistory = {
    title: config.menu_title,
    image: config.menu_image,
    icon: config.menu_icon,
    href,
    badge: false,
    show: config.menu_show,
  };
  if (!values.navButtons) values.navButtons = {};
  if (config.nav_bar_show === true) values.navButtons.reseravtionnavbar = { icon: config.nav_bar_icon, href, show: config.nav_bar_show };
}
