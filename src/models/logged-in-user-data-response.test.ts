/*
 * Exercises the account answer as a whole: envelope, account and the nested role and store. A full
 * sample goes through `fromJson` and `toJson` and must come back the same, sparse answers show
 * which members are written as null and which are left out, and a table fixes the error paths for
 * wrong types.
 */
import { describe, expect, it } from "vitest";
import { LoggedInUserDataResponse } from "./logged-in-user-data-response";

/**
 * Carries every member the account record writes, in the order it writes them; the round trip
 * compares the key order too. A member added to the record belongs here at the same position.
 */
const account = {
  id: 11,
  username: "corner-shop",
  userType: "STORE",
  fname: "Ada",
  lname: "Shop",
  email: "ada@example.com",
  userLevel: "L1",
  userOnboardedStep: 3,
  musicScheduleNotificationCount: 0,
  chartConversionCount: 2,
  role: { id: 4, roleName: "Store", roleIdentifier: "STORE" },
  companyId: 8,
  companyName: "Corner Co",
  companyCode: "CC",
  group: "North",
  region: "East",
  companyLogo: "https://cdn.example/logo.png",
  companyAddress: "1 High Street",
  companyPincode: "12345",
  contractAppliedFrom: 1_600_000_000_000,
  contractAppliedTo: 1_700_000_000_000,
  isMasterRuleVerified: "Y",
  contractBillingRate: 12.5,
  companyStatus: "ACTIVE",
  cityId: 1,
  stateId: 2,
  countryId: 3,
  phone1: "555-0100",
  phone1StdCode: "+1",
  store: {
    id: 77,
    musicGroup: "Pop",
    storeName: "Corner",
    storeCode: "C-77",
    storeAddress: "1 High Street",
    storePincode: "12345",
  },
  zone: "Z1",
  optimumVolumeLevel: 65,
};

const envelope = { data: account, total: 1, message: "ok", fieldError: null, trace: null };

describe("LoggedInUserDataResponse", () => {
  it("reads the account and writes every member back under its own name, in order", () => {
    const response = LoggedInUserDataResponse.fromJson(envelope);
    expect(response.data?.store?.id).toBe(77);
    expect(response.data?.role?.roleName).toBe("Store");
    expect(response.data?.optimumVolumeLevel).toBe(65);
    // Goes through real JSON text, so the comparison sees what would be stored or sent, not the
    // in-memory object.
    const written = JSON.parse(JSON.stringify(response.toJson()));
    expect(written).toEqual(envelope);
    // `toEqual` ignores the order of keys, so the order needs this check of its own.
    expect(Object.keys(written.data)).toEqual(Object.keys(account));
  });

  // Plain members and nested records differ when absent: `companyLogo` is written as null, whereas
  // `role` and `store` have no key at all. An empty answer likewise writes its four envelope
  // members as null and no "data".
  it("reads missing members as no value and leaves missing records out when written", () => {
    const response = LoggedInUserDataResponse.fromJson({ data: { username: "x" } });
    expect(response.data).toMatchObject({ id: null, role: null, store: null, optimumVolumeLevel: null });
    const written = response.toJson();
    expect(written.data).not.toHaveProperty("role");
    expect(written.data).not.toHaveProperty("store");
    expect(written.data).toHaveProperty("companyLogo", null);
    expect(LoggedInUserDataResponse.fromJson({}).toJson()).toEqual({
      total: null,
      message: null,
      fieldError: null,
      trace: null,
    });
  });

  it("accepts a whole billing rate, which JSON cannot tell from a real one", () => {
    const response = LoggedInUserDataResponse.fromJson({ data: { contractBillingRate: 5 } });
    expect(response.data?.contractBillingRate).toBe(5);
  });

  // The paths begin with "data" because the envelope adds its key to errors from the account, and
  // `store.id` shows two levels of nesting.
  it.each([
    [{ optimumVolumeLevel: 65.5 }, "data.optimumVolumeLevel: expected an integer, got 65.5"],
    [{ username: 5 }, "data.username: expected a string, got 5"],
    [{ contractBillingRate: "12.5" }, 'data.contractBillingRate: expected a number, got "12.5"'],
    [{ store: { id: "77" } }, 'data.store.id: expected an integer, got "77"'],
    [{ role: "admin" }, 'data.role: expected an object, got "admin"'],
    [{ store: [] }, "data.store: expected an object, got a list"],
  ])("refuses the account %j", (data, message) => {
    expect(() => LoggedInUserDataResponse.fromJson({ data })).toThrow(message);
  });
});
