/*
 * Builds two system record classes from specs the domain layer owns, so field changes belong
 * there.
 */
import { flatRecord } from '../../../domain/entity/base/flat_record';
import { ABOUT_SPEC, APP_VERSION_SPEC } from '../../../domain/entity/system/system_entities';

export class AboutRemoteModel extends flatRecord('AboutRemoteModel', ABOUT_SPEC) {}
export class AppVersionRemoteModel extends flatRecord('AppVersionRemoteModel', APP_VERSION_SPEC) {}
