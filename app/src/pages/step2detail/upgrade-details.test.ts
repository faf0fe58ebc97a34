/*
 * Checks the rules for saving an area's upgrades without building the page: when a tick is
 * demanded, what the request body contains, and what is kept on the area's record afterwards. The
 * helpers build a bare area and its real items from the upgrade table, so the expected id strings
 * depend on that table's ids and order.
 */
import type { PhotoCategory, UpgradeItem } from '../../providers/user/records';
import { upgradeItems } from '../../providers/user/tables';
import { keepSaved, mustTickFirst, tickedIds, upgradeBody, type UpgradeDetailsEntry } from './upgrade-details';

function area(id: number): PhotoCategory {
  return { id, name: `Area ${id}`, image: '', image_count: 1, image_added: 0 };
}

/**
 * Table ids hold the area as a string, hence the conversion. Each item is copied with its own
 * `selected`, so ticks from one case don't reach another.
 */
function itemsOf(id: number, ticked: string[] = []): UpgradeItem[] {
  return upgradeItems()
    .filter((item) => item.category_id === String(id))
    .map((item) => ({ ...item, selected: ticked.includes(item.id) }));
}

const ENTRY: UpgradeDetailsEntry = { upgrade_text: null, upgrade_amount: '12,500', upgrade_date: '2021', additional_details: null };

describe('saving an area’s upgrades', () => {
  // The order of the ticks given doesn't matter: '6' and '2' come out as "2,6" because the list is
  // filtered in its own order. Kitchen and Other both send an empty string here, but just Kitchen
  // is refused, since it has items to tick.
  it.each([
    ['Kitchen, nothing ticked', 1, [], true, ''],
    ['Kitchen, two ticked, given out of order', 1, ['6', '2'], false, '2,6'],
    ['Exterior, the items after 36 kept in table order', 5, ['50', '30', '49'], false, '30,49,50'],
    ['Other, which has no items', 8, [], false, ''],
  ])('%s: must tick first %s, sends subcat_id %j', (_, id, ticked, refused, ids) => {
    const items = itemsOf(id, ticked);
    expect(mustTickFirst(items)).toBe(refused);
    expect(tickedIds(items)).toBe(ids);
  });

  it('leaves out the texts never given a value, and sends the cost without commas', () => {
    expect(upgradeBody(area(1), itemsOf(1, ['1']), ENTRY, 41, 'token-1')).toEqual({
      upgrade_amount: '12500',
      upgrade_date: '2021',
      catid: 1,
      hid: 41,
      subcat_id: '1',
      access_token: 'token-1',
    });
  });

  // An empty string counts as a value, so clearing a text reaches the server; null alone keeps the
  // field out.
  it('sends the texts once given a value, an emptied one too', () => {
    const body = upgradeBody(area(8), [], { ...ENTRY, upgrade_text: 'New skylights', additional_details: '' }, 41, 'token-1');
    expect(body).toEqual({
      upgrade_text: 'New skylights',
      upgrade_amount: '12500',
      upgrade_date: '2021',
      additional_details: '',
      catid: 8,
      hid: 41,
      subcat_id: '',
      access_token: 'token-1',
    });
  });

  it('marks the area saved and keeps what was sent; a second save replaces it', () => {
    const other = area(8);
    keepSaved(other, upgradeBody(other, [], { ...ENTRY, upgrade_text: 'Solar panels' }, 41, 't'));
    expect(other).toMatchObject({
      selected: true,
      price: true,
      upgrade_amount: '12500',
      upgrade_date: '2021',
      upgrade_text: 'Solar panels',
    });
    // `toMatchObject` ignores extra properties, so the absence of the unsent text needs its own
    // check.
    expect(other).not.toHaveProperty('additional_details');

    // Saves onto the same record, so the old cost and text must give way and the text left out
    // before must now appear.
    keepSaved(
      other,
      upgradeBody(other, [], { ...ENTRY, upgrade_amount: '900', upgrade_text: 'Solar', additional_details: 'South roof' }, 41, 't'),
    );
    expect(other).toMatchObject({ upgrade_amount: '900', upgrade_text: 'Solar', additional_details: 'South roof' });
  });
});
