import { describe, expect, test } from '../support/fixtures.ts';
import { screenshot } from '../support/browser.ts';
import { expectTop } from '../support/app.ts';

const FORM = '/apiCart/addaddress/main';

describe('a member fills the address form from where the phone is', () => {
  test.override({
    prepare: {
      member: async ({ context }, shop) => {
        // The phone stands in 杭州 (West Lake); the sandbox locator knows the city's region, no street.
        await context.grantPermissions(['geolocation'], { origin: shop.baseURL });
        await context.setGeolocation({ latitude: 30.2741, longitude: 120.1551 });
      },
    },
  });

  test('takes region and street from "附近位置" and saves the region keys of the names shown', async ({ shop, member: { page, errors } }) => {
    await page.goto(`${shop.baseURL}/#${FORM}`);
    const form = await expectTop(page, FORM);
    await form.getByPlaceholder('姓名').fill('王农');
    await form.getByPlaceholder('手机号码').fill('13712345678');
    const street = form.getByPlaceholder('详细地址，如楼道、楼盘号等');
    await street.fill('旧地址1号');
    await form.getByRole('button', { name: '附近位置' }).tap();

    const region = form.getByPlaceholder('省份、城市、区县');
    await expect.poll(() => region.inputValue()).toBe('浙江省 杭州市 上城区');
    // The typed street belonged to another place: the located place has none, so it is emptied.
    expect(await street.inputValue()).toBe('');
    await screenshot(page, 'address-located');

    await street.fill('解放路1号');
    await form.getByRole('button', { name: '保存' }).tap();
    const selection = await expectTop(page, '/apiCart/addressselect/main');
    const row = selection.locator('.address', { hasText: '王农' });
    await row.locator('.address__place', { hasText: /^浙江省 杭州市 上城区\s+解放路1号$/ }).waitFor();

    // The saved region keys are the located region's: editing the address opens the picker there.
    await row.getByRole('button', { name: '编辑地址' }).tap();
    const edit = await expectTop(page, FORM);
    await edit.getByPlaceholder('省份、城市、区县').tap();
    const columns = page.locator('.w-picker .van-picker-column');
    await columns.nth(2).waitFor();
    const selected = () => Promise.all([0, 1, 2].map((n) => columns.nth(n).locator('.van-picker-column__item--selected').innerText()));
    await expect.poll(selected).toEqual(['浙江省', '杭州市', '上城区']);
    expect(errors).toEqual([]);
  });
});
