// The app's own bookkeeping, stored under "app_info" as record type 0.
import { recordAdapter } from '../box/record_adapter';

export class AppInfo {
  /** When the guide's button was pressed; absent until then. */
  lastLaunchAt?: Date;
  agreedAtLogin?: Date;
  agreedAtRecommendFeed?: Date;
  agreedAtPostEditor?: Date;
  agreedAtShowEditor?: Date;
}

export const AppInfoAdapter = recordAdapter<AppInfo>({
  typeId: 0,
  name: 'AppInfo',
  create: () => new AppInfo(),
  matches: (v): v is AppInfo => v instanceof AppInfo,
  fields: [
    [0, 'lastLaunchAt', 'date'],
    [1, 'agreedAtLogin', 'date'],
    [2, 'agreedAtRecommendFeed', 'date'],
    [3, 'agreedAtPostEditor', 'date'],
    [4, 'agreedAtShowEditor', 'date'],
  ],
});
