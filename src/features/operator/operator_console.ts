/**
 * The operator console's services, one per job, on one project's handles:
 * the screen's gate asks `isOperator`, and each section gets the service of
 * its job.
 *
 *   const operator = new OperatorConsole();
 *   if (await operator.isOperator()) await operator.requests.approve(id, 'UTR 1');
 */
import type { Auth, Database } from '@/platform/cloud/cloud_port';

import { BannerService } from './banner_service';
import { BroadcastService } from './broadcast_service';
import { LogService } from './log_service';
import { OfferPartnersService } from './offer_partners_service';
import { OperatorService } from './operator_service';
import { PayoutsService } from './payouts_service';
import { ProviderPayoutsService } from './provider_service';
import { RequestsService } from './requests_service';
import { TicketsService } from './tickets_service';
import { UsersService } from './users_service';
import { VerifiedAdsService } from './verified_ads_service';

export class OperatorConsole extends OperatorService {
  readonly requests: RequestsService;
  readonly payouts: PayoutsService;
  readonly users: UsersService;
  readonly banner: BannerService;
  readonly verifiedAds: VerifiedAdsService;
  readonly log: LogService;
  readonly providerPayouts: ProviderPayoutsService;
  readonly tickets: TicketsService;
  readonly broadcast: BroadcastService;
  readonly offers: OfferPartnersService;

  /** Uses the default project's handles unless others are given (tests). */
  constructor(database?: Database, auth?: Auth) {
    super(database, auth);
    this.requests = new RequestsService(this._database, this._auth);
    this.payouts = new PayoutsService(this._database, this._auth);
    this.users = new UsersService(this._database, this._auth);
    this.banner = new BannerService(this._database, this._auth);
    this.verifiedAds = new VerifiedAdsService(this._database, this._auth);
    this.log = new LogService(this._database, this._auth);
    this.providerPayouts = new ProviderPayoutsService(this._database, this._auth);
    this.tickets = new TicketsService(this._database, this._auth);
    this.broadcast = new BroadcastService(this._database, this._auth);
    this.offers = new OfferPartnersService(this._database, this._auth);
  }
}
