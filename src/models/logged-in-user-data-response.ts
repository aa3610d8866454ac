/*
 * Models the account answer and turns it into JSON and back. Decoding runs from the envelope into
 * the account and on into its role and store; a wrong type at any depth throws `JsonDecodeError`,
 * to which each level adds its key, as in `data.store.id`. Encoding takes the same route in
 * reverse. Plain members without a value are written as null, while absent nested records are left
 * out, and the original order of the keys is kept.
 */
import { Role } from "./account-role";
import { Store } from "./account-store";
import { readEnvelopeMembers, writeEnvelope } from "./json/envelope";
import { JsonReader } from "./json/json-reader";
import type { JsonObject, JsonValue } from "./json/json-value";
import type { RecordFields } from "./json/record-fields";

/**
 * Lets users of the account record import its nested types from here as well.
 */
export { Role, Store };

/** The signed-in account ("user/me"). Every member may be missing, which reads as no value. */
export class Data {
  id: number | null = null;
  /** Decides whether the answer is cached. */
  username: string | null = null;
  userType: string | null = null;
  fname: string | null = null;
  lname: string | null = null;
  email: string | null = null;
  userLevel: string | null = null;
  userOnboardedStep: number | null = null;
  musicScheduleNotificationCount: number | null = null;
  chartConversionCount: number | null = null;
  /**
   * Null for both a missing and a null member, so a null that was received is not written back:
   * `toJson` drops the key.
   */
  role: Role | null = null;
  companyId: number | null = null;
  companyName: string | null = null;
  companyCode: string | null = null;
  group: string | null = null;
  region: string | null = null;
  /** URL of the logo in the home screen's header. */
  companyLogo: string | null = null;
  companyAddress: string | null = null;
  companyPincode: string | null = null;
  contractAppliedFrom: number | null = null;
  contractAppliedTo: number | null = null;
  isMasterRuleVerified: string | null = null;
  /**
   * The one number in this record that may have a fraction: 12.5 is accepted here, whereas the
   * other numeric members refuse it.
   */
  contractBillingRate: number | null = null;
  companyStatus: string | null = null;
  cityId: number | null = null;
  stateId: number | null = null;
  countryId: number | null = null;
  phone1: string | null = null;
  phone1StdCode: string | null = null;
  store: Store | null = null;
  zone: string | null = null;
  /** The starting volume, 0 to 100. */
  optimumVolumeLevel: number | null = null;

  /**
   * Runs after the field defaults, so members left out of `init` stay null. Values are assigned as
   * they are, without the type checks of `fromJson`, and a `role` or `store` passed in is shared,
   * not copied.
   */
  constructor(init?: Partial<RecordFields<Data>>) {
    if (init) Object.assign(this, init);
  }

  /**
   * All or nothing: the first member of a wrong type throws and no partly filled record is
   * returned. Members not named here are ignored, and so are lost when the record is written
   * again.
   */
  static fromJson(json: unknown): Data {
    const r = JsonReader.object(json);
    const data = new Data();
    data.id = r.int("id");
    data.username = r.string("username");
    data.userType = r.string("userType");
    data.fname = r.string("fname");
    data.lname = r.string("lname");
    data.email = r.string("email");
    data.userLevel = r.string("userLevel");
    data.userOnboardedStep = r.int("userOnboardedStep");
    data.musicScheduleNotificationCount = r.int("musicScheduleNotificationCount");
    data.chartConversionCount = r.int("chartConversionCount");
    // `Role.fromJson` can be passed on its own because it names its class and does not use `this`.
    // The same holds for `Store.fromJson` and `Data.fromJson` below; keep it so when changing
    // them.
    data.role = r.record("role", Role.fromJson);
    data.companyId = r.int("companyId");
    data.companyName = r.string("companyName");
    data.companyCode = r.string("companyCode");
    data.group = r.string("group");
    data.region = r.string("region");
    data.companyLogo = r.string("companyLogo");
    data.companyAddress = r.string("companyAddress");
    data.companyPincode = r.string("companyPincode");
    data.contractAppliedFrom = r.int("contractAppliedFrom");
    data.contractAppliedTo = r.int("contractAppliedTo");
    data.isMasterRuleVerified = r.string("isMasterRuleVerified");
    // Any JSON number: after decoding, 5 and 5.0 cannot be told apart.
    data.contractBillingRate = r.real("contractBillingRate");
    data.companyStatus = r.string("companyStatus");
    data.cityId = r.int("cityId");
    data.stateId = r.int("stateId");
    data.countryId = r.int("countryId");
    data.phone1 = r.string("phone1");
    data.phone1StdCode = r.string("phone1StdCode");
    data.store = r.record("store", Store.fromJson);
    data.zone = r.string("zone");
    data.optimumVolumeLevel = r.int("optimumVolumeLevel");
    return data;
  }

  /** Every member under its own name; "role" and "store" only when present. */
  toJson(): JsonObject {
    // The object is built in steps, not as one literal, so that the optional "role" and "store"
    // can be skipped and still take their place in the order when present.
    const json: JsonObject = {
      id: this.id,
      username: this.username,
      userType: this.userType,
      fname: this.fname,
      lname: this.lname,
      email: this.email,
      userLevel: this.userLevel,
      userOnboardedStep: this.userOnboardedStep,
      musicScheduleNotificationCount: this.musicScheduleNotificationCount,
      chartConversionCount: this.chartConversionCount,
    };
    if (this.role) json.role = this.role.toJson();
    json.companyId = this.companyId;
    json.companyName = this.companyName;
    json.companyCode = this.companyCode;
    json.group = this.group;
    json.region = this.region;
    json.companyLogo = this.companyLogo;
    json.companyAddress = this.companyAddress;
    json.companyPincode = this.companyPincode;
    json.contractAppliedFrom = this.contractAppliedFrom;
    json.contractAppliedTo = this.contractAppliedTo;
    json.isMasterRuleVerified = this.isMasterRuleVerified;
    json.contractBillingRate = this.contractBillingRate;
    json.companyStatus = this.companyStatus;
    json.cityId = this.cityId;
    json.stateId = this.stateId;
    json.countryId = this.countryId;
    json.phone1 = this.phone1;
    json.phone1StdCode = this.phone1StdCode;
    // Must stay between "phone1StdCode" and "zone": keys come out in the order they are assigned.
    if (this.store) json.store = this.store.toJson();
    json.zone = this.zone;
    json.optimumVolumeLevel = this.optimumVolumeLevel;
    return json;
  }
}

/** The account answer ("user/me"): the service's envelope around the account record. */
export class LoggedInUserDataResponse {
  /**
   * Null when the answer carries no account. An empty object still gives a `Data`, with all its
   * fields null.
   */
  data: Data | null = null;
  /** A count nobody uses; taken as it comes. */
  total: JsonValue = null;
  message: string | null = null;
  fieldError: string | null = null;
  trace: string | null = null;

  constructor(init?: Partial<RecordFields<LoggedInUserDataResponse>>) {
    if (init) Object.assign(this, init);
  }

  static fromJson(json: unknown): LoggedInUserDataResponse {
    const r = JsonReader.object(json);
    const response = new LoggedInUserDataResponse();
    // Adds "data" to the path of any decode error from the account, so `username: 5` is reported
    // as `data.username`.
    response.data = r.record("data", Data.fromJson);
    // The response is itself the target: it has the four envelope members, which are filled in
    // place.
    readEnvelopeMembers(r, response);
    return response;
  }

  /** "data" is left out when there is none. */
  toJson(): JsonObject {
    // With no account, `?.` gives undefined, which `writeEnvelope` takes as the sign to leave the
    // key out.
    return writeEnvelope(this.data?.toJson(), this);
  }
}
