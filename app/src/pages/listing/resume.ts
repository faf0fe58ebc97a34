import type { RequestResume } from '@hovaro/contract';
import type { HomeRecord } from '../../providers/user/records';
import { freshHomeRecord } from '../../providers/user/tables';
import { storedPhotoCounts } from '../../shared/photo-slots';

/**
 * The home record of an unfinished request taken up again from the dashboard: its id, its value for the photo
 * screens' headings, and each photo category counting the photos the server holds, so that the grid marks them.
 */
export function resumedHomeRecord(id: number | string, resume: RequestResume): HomeRecord {
  const home = freshHomeRecord(false);
  home.id = id;
  home.step1_amount = resume.value;
  home.step2_amount = resume.value;
  for (const category of home.categories) {
    const sequences = resume.photos.find((each) => each.cat_id === category.id)?.sequences ?? [];
    Object.assign(category, storedPhotoCounts(category, sequences));
  }
  return home;
}
