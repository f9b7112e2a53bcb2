// The app-info record of the box "app", created (and stored) on first use.
import { boxStore } from '../box/box_store';
import { AppInfo } from './app_info';

const KEY = 'app_info';

export class AppInfoDao {
  static async load(): Promise<AppInfo> {
    const box = await boxStore.openBox('app');
    const v = box.get(KEY);
    if (v === undefined || v === null) {
      const info = new AppInfo();
      void box.put(KEY, info);
      return info;
    }
    if (!(v instanceof AppInfo)) throw new TypeError(`"${KEY}": not an AppInfo record`);
    return v;
  }

  /** Starts the write; does not wait for it. */
  static async save(appInfo: AppInfo): Promise<void> {
    if (!(appInfo instanceof AppInfo)) throw new TypeError(`"${KEY}": not an AppInfo record`);
    void (await boxStore.openBox('app')).put(KEY, appInfo);
  }
}
