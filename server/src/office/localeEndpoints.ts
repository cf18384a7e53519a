import type { AppContext } from '../context.ts';
import { done } from '../http/envelope.ts';
import { FieldError, type FieldSpec } from '../http/fields.ts';
import { officeChange, officeEndpoint, type OfficeEndpoint } from '../http/officeEndpoint.ts';
import { staleRecord } from '../http/officeWrites.ts';
import { languages } from '../format.ts';
import { oneOf, words } from '../money/fields.ts';
import {
  SpaLocaleRepository,
  StaffLanguageRepository,
} from '../repositories/spaLocaleRepository.ts';
import { spaLocaleRecord, zoneInForce } from '../spaLocale.ts';
import { texts } from '../texts.ts';
import { ianaZoneOf } from '../zone.ts';

/** WIB, WITA, WIT or an IANA name, as the IANA name; '' keeps the server's own zone. */
function zoneField(): FieldSpec<string | null> {
  return {
    parse(raw, name) {
      const value = raw?.trim() ?? '';
      if (value === '') return null;
      const zone = ianaZoneOf(value);
      if (zone === null) throw new FieldError(name, texts.office.unknownZone(value));
      return zone;
    },
  };
}

/** The spa's zone and language: read by every page, chosen by the manager. */
export function localeEndpoints(ctx: AppContext): OfficeEndpoint[] {
  const locale = ctx.repo(SpaLocaleRepository);
  return [
    officeEndpoint('spa_locale', 'reception', {}, () =>
      done(texts.ok, { locale: spaLocaleRecord(ctx) }),
    ),
    officeChange(
      'save_spa_locale',
      'manager',
      {
        time_zone: zoneField(),
        language: oneOf('Bahasa', languages),
        version: words('Versi', 20, { optional: true }),
      },
      ({ fields, staff }) => {
        ctx.transaction(() => {
          const before = locale.get();
          if (fields.version !== '' && fields.version !== String(before.version)) {
            throw staleRecord();
          }
          const change = { time_zone: fields.time_zone, language: fields.language };
          if (!locale.save(change, before.version)) throw staleRecord();
          ctx.audit.record(staff, {
            action: 'save_locale',
            recordType: 'spa_locale',
            recordId: 1,
            before: { time_zone: before.time_zone, language: before.language },
            after: change,
          });
        });
        const saved = locale.get();
        ctx.format.use(zoneInForce(saved, ctx.config.timeZone), saved.language);
        return done(texts.office.saved, { locale: spaLocaleRecord(ctx) });
      },
    ),
    // Every user's own, and no record a form loaded: the last choice wins. '' gives it back to
    // the spa's default.
    officeChange(
      'choose_my_language',
      'reception',
      { language: oneOf('Bahasa', [...languages, ''] as const) },
      ({ fields, staff }) => {
        const language = fields.language === '' ? null : fields.language;
        ctx.transaction(() => ctx.repo(StaffLanguageRepository).set(staff.csoId, language));
        return done(texts.office.saved, { language: language ?? '' });
      },
    ),
  ];
}
