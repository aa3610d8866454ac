/*
 * Answers the signed-in user's account as one record put together from three rows. The session
 * names the user, the user's row names the store and the store's row names the company, so the
 * lookups must run in that order. The snake_case columns are then renamed to the camelCase keys of
 * the answer.
 */
import type { FastifyInstance } from "fastify";
import type { ServiceContext } from "../context.ts";
import { envelope, refuse } from "../http/envelope.ts";
import { requireSession } from "../http/session-auth.ts";
import { Stores } from "./stores.ts";

export function registerAccountRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const stores = new Stores(ctx.db);

  app.get("/api/user/me", async (request, reply) => {
    const session = requireSession(ctx, request, reply);
    // requireSession is given the reply so that it can answer a refusal itself; returning the
    // reply tells Fastify that no other body follows.
    if (!session) return reply;
    const user = ctx.users.findById(session.userId);
    // Each lookup runs only when the one before it found a row. A user whose store_id matches no
    // store leaves store and company undefined and ends in the 404 below.
    const store = user && stores.find(user.store_id);
    const company = store && stores.company(store.company_id);
    if (!user || !store || !company) return refuse(reply, 404, "This account has no store.");
    return envelope(
      {
        id: user.id,
        username: user.username,
        userType: user.user_type,
        fname: user.fname,
        lname: user.lname,
        email: user.email,
        userLevel: user.user_level,
        userOnboardedStep: 4,
        musicScheduleNotificationCount: 0,
        chartConversionCount: 0,
        role: { id: 3, roleName: "Store", roleIdentifier: "STORE" },
        companyId: company.id,
        companyName: company.name,
        companyCode: company.code,
        group: store.group_name,
        region: store.region,
        companyLogo: `${ctx.origin()}/logos/${company.id}`,
        companyAddress: company.address,
        companyPincode: company.pincode,
        contractAppliedFrom: company.contract_from,
        contractAppliedTo: company.contract_to,
        isMasterRuleVerified: "1",
        contractBillingRate: company.billing_rate,
        companyStatus: company.status,
        cityId: company.city_id,
        stateId: company.state_id,
        countryId: company.country_id,
        phone1: company.phone,
        phone1StdCode: company.phone_std_code,
        store: {
          id: store.id,
          musicGroup: store.music_group,
          storeName: store.name,
          storeCode: store.code,
          storeAddress: store.address,
          storePincode: store.pincode,
        },
        zone: store.zone,
        optimumVolumeLevel: user.optimum_volume_level,
      },
      "User details fetched successfully.",
    );
  });
}
