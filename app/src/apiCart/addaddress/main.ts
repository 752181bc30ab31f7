import { reactive } from 'vue';
import { asFlag, asRecord, asText } from '../../lib/reply.ts';
import type { RegionConfirm, RegionId } from '../../components/w-picker/types.ts';
import type { ScreenContext } from '../../context.ts';
import type { Query } from '../../runtime/types.ts';
import { FORM_TEXTS, formProblem, keysFromQuery, regionKeysToSend, regionNames } from './form-rules.ts';
import { submitOnce } from '../../lib/submit-once.ts';

export const ADDRESS_SELECT_PATH = '/apiCart/addressselect/main';
/** Time the "无此地址" toast stays before the form gives way to the selection screen. */
const GONE_DELAY_MS = 1000;

/**
 * Adds or edits an address. Whichever list opened it, the form ends in the address selection
 * screen: after a save, and when the edited address no longer exists.
 */
export class AddAddressScreen {
  state = reactive({
    id: '',
    userName: '',
    telNumber: '',
    email: '',
    address: '',
    detailadress: '',
    address_id_list: undefined as RegionId[] | undefined,
    add_id_list: '',
    defaultVal: [0, 0, 0] as number[],
    checked: true,
  });

  private goneTimer: number | null = null;

  /** Taps on the form's submit are ignored until its requests have ended. */
  private readonly once = submitOnce(() => this.ctx.requests);

  constructor(private readonly ctx: ScreenContext) {}

  onLoad(query: Query): void {
    const s = this.state;
    if (query.mobile_addr_id_list) s.defaultVal = keysFromQuery(query.mobile_addr_id_list);
    if (query.id) {
      s.id = query.id;
      void this.loadAddress(query.id);
    }
  }

  onShow(): void {
    this.ctx.session.toLogin();
  }

  onUnload(): void {
    if (this.goneTimer !== null) this.ctx.timers.clearTimeout(this.goneTimer);
    this.goneTimer = null;
  }

  /** The region picker was confirmed; a confirmation without a region (no list) changes nothing. */
  onConfirm(event: RegionConfirm): void {
    const names = Array.isArray(event?.checkArr) ? event.checkArr : [];
    if (names.length === 0) return;
    this.state.address = names.join(' ');
    this.state.address_id_list = Array.isArray(event.areaVal) ? [...event.areaVal] : [];
  }

  /**
   * "附近位置": region and street from the place the member picks. The region keys become the located
   * region's, so the names shown and the keys saved name one region; the street is the place's, or
   * empty when the map knows none (the old one belonged elsewhere).
   */
  async GetAddress(): Promise<void> {
    const place = await this.ctx.platform.chooseLocation();
    if (!place) return;
    const reply = await this.ctx.api.GetRealyAddressApi({ params: `${place.latitude},${place.longitude}` });
    // `result` stands beside ret and code; older servers put it inside data.
    const result = asRecord(asRecord(reply as unknown).result ?? asRecord(reply.data).result);
    const component = asRecord(result.address_component);
    const [province, city, district] = [component.province, component.city, component.district].map(asText);
    if (province === '') return;
    const s = this.state;
    s.address = `${province} ${city} ${district}`;
    s.detailadress = asText(component.street_number);
    const ids = Array.isArray(result.region_ids) ? result.region_ids.map(Number) : [];
    if (ids.length === 3 && ids.every((id) => Number.isInteger(id) && id > 0)) s.address_id_list = ids;
  }

  saveAddress(): Promise<void> {
    return this.once(() => this.sendSaveAddress()).then(() => undefined);
  }

  private async sendSaveAddress(): Promise<void> {
    const s = this.state;
    const problem = formProblem(s);
    if (problem) {
      this.ctx.ui.toast({ title: problem.title, icon: 'none', duration: problem.duration, mask: problem.mask });
      return;
    }
    const reply = await this.ctx.api.addaddressDetailActionApi({
      consignee: s.userName,
      email: s.email,
      mobile: s.telNumber,
      address: s.detailadress,
      mobile_addr_id_list: regionKeysToSend(s.address_id_list, s.add_id_list),
      checked: s.checked,
      address_id: s.id,
      ...regionNames(s.address),
    });
    if (asRecord(reply.data).is_add !== true) return;
    this.ctx.ui.toast({ title: FORM_TEXTS.saved, icon: 'success', duration: 2000, mask: true });
    this.ctx.nav.replace(ADDRESS_SELECT_PATH);
  }

  private async loadAddress(id: string): Promise<void> {
    const reply = await this.ctx.api.addressDetailApi({ address_id: id });
    const data = asRecord(reply.data);
    if (!asFlag(data.is_detail)) {
      this.ctx.ui.toast({ title: FORM_TEXTS.noSuchAddress, icon: 'none', duration: 1000 });
      this.goneTimer = this.ctx.timers.setTimeout(() => {
        this.goneTimer = null;
        this.ctx.nav.replace(ADDRESS_SELECT_PATH);
      }, GONE_DELAY_MS);
      return;
    }
    const detail = asRecord(data.data);
    const s = this.state;
    s.userName = asText(detail.consignee);
    s.telNumber = asText(detail.mobile);
    s.email = asText(detail.email);
    const names = [detail.province_name, detail.city_name, detail.district_name].map(asText);
    // No region saved: an empty field, so that its placeholder shows.
    s.address = names.every((name) => name === '') ? '' : names.join(' ');
    s.detailadress = asText(detail.address);
    const keys = asText(detail.mobile_addr_id_list);
    if (keys !== '') {
      s.add_id_list = keys;
      s.address_id_list = undefined;
    }
    s.checked = asText(detail.is_default) === 'true' || detail.is_default === true;
  }
}
