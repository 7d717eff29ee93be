import type { SupabaseClient } from '@supabase/supabase-js';
import { backendClientProvider } from '../../../core/backend/backend_client';
import { sessionSourceProvider } from '../../../core/backend/session';
import { AppError } from '../../../core/errors';
import { platformProvider } from '../../../core/platform/platform_provider';
import { AsyncNotifier, AsyncValue, asyncNotifierProvider, futureProvider, provider } from '../../../core/state';
import type { Preferences } from '../../../platform/preferences/preferences';
import type { Row } from '../../../shared/models/row_values';
import { profileNotifierProvider } from '../../../shared/profile';
import { EmergencyContact } from '../models/emergency_contact';
import { DEFAULT_EMERGENCY_NUMBER, emergencyNumberFor, hasCountry } from '../models/emergency_number';
import { SOSState } from '../models/sos_state';
import { readSosCache, writeSosCache } from '../services/sos_cache';

type Outcome<T> = { ok: true; value: T } | { ok: false; error: unknown };

async function settle<T>(work: () => Promise<T>): Promise<Outcome<T>> {
  try {
    return { ok: true, value: await work() };
  } catch (error) {
    return { ok: false, error };
  }
}

/**
 * The user's emergency contacts and the country's emergency number. The two load apart, and
 * the last good copy of each is kept on the phone: the screen must offer a number to call
 * offline, on a failed load and without a profile row. Only the contact writes fail.
 */
export class SOSNotifier extends AsyncNotifier<SOSState> {
  build(): Promise<SOSState> {
    // A country set anywhere reaches the number at once, without a reload of the contacts.
    this.ref.listen(profileNotifierProvider, (_previous, next) => {
      if (next.status === 'data' && next.value) void this.followCountry(next.value.profile.country);
    });
    return this.load();
  }

  /** Puts the number of `country` in the loaded state and the kept copy. */
  private async followCountry(country: string | null): Promise<void> {
    const current = this.state.value;
    if (this.state.status !== 'data' || !current) return;
    const number = emergencyNumberFor(country);
    const missing = !hasCountry(country);
    if (number === current.emergencyNumber && missing === current.countryMissing) return;
    this.state = AsyncValue.data(new SOSState(current.contacts, number, missing, current.contactsFailed));
    const me = await this.ref.read(sessionSourceProvider).currentUserId();
    if (!me) return;
    await writeSosCache(this.prefs, me, { contacts: current.contacts, emergencyNumber: number }).catch(() => {
      // Only the offline copy lags; the next good load writes it again.
    });
  }

  private get client(): SupabaseClient {
    return this.ref.read(backendClientProvider);
  }

  private get prefs(): Preferences {
    return this.ref.read(platformProvider).preferences;
  }

  private async userId(): Promise<string> {
    const id = await this.ref.read(sessionSourceProvider).currentUserId();
    if (!id) throw new AppError('signed_out', 'Not signed in');
    return id;
  }

  private async readContacts(me: string): Promise<EmergencyContact[]> {
    const { data, error } = await this.client
      .from('emergency_contacts')
      .select('*')
      .eq('user_id', me)
      .order('is_primary', { ascending: false })
      .order('created_at', { ascending: true });
    if (error) throw error;
    return ((data ?? []) as Row[]).map((row) => EmergencyContact.fromJson(row));
  }

  private async readCountry(): Promise<string | null> {
    const profile = await this.ref.read(profileNotifierProvider.future);
    return profile.profile.country;
  }

  private async load(): Promise<SOSState> {
    const me = await this.ref.read(sessionSourceProvider).currentUserId();
    if (!me) return new SOSState([], DEFAULT_EMERGENCY_NUMBER, false, false);
    const [contacts, country, cached] = await Promise.all([
      settle(() => this.readContacts(me)),
      settle(() => this.readCountry()),
      // No copy (or an unreadable store) just means nothing to fall back on.
      readSosCache(this.prefs, me).catch(() => null),
    ]);
    // A failed profile read is tried again on the next load.
    if (!country.ok) this.ref.invalidate(profileNotifierProvider);
    const list = contacts.ok ? contacts.value : (cached?.contacts ?? []);
    const number = country.ok ? emergencyNumberFor(country.value) : (cached?.emergencyNumber ?? DEFAULT_EMERGENCY_NUMBER);
    if (contacts.ok || country.ok) {
      await writeSosCache(this.prefs, me, {
        contacts: list,
        emergencyNumber: country.ok ? number : (cached?.emergencyNumber ?? null),
      }).catch(() => {
        // Only the offline copy is lost; the screen has what it needs.
      });
    }
    return new SOSState(list, number, country.ok && !hasCountry(country.value), !contacts.ok);
  }

  /**
   * Stores a contact of the signed-in user, new (empty id) or existing, in one transaction on
   * the server: a primary one takes the mark from the others there, so a failure or two saves
   * at once never leave none or two.
   */
  private async save(contact: EmergencyContact): Promise<void> {
    await this.userId();
    const { error } = await this.client.rpc('save_emergency_contact', {
      p_id: contact.id === '' ? null : contact.id,
      p_name: contact.name,
      p_phone: contact.phone,
      p_relationship: contact.relationship,
      p_is_primary: contact.isPrimary,
    });
    if (error) {
      if (error.message === 'Unknown contact') throw new AppError('not_found', 'This contact no longer exists');
      throw error;
    }
    this.ref.invalidate(sosNotifierProvider);
  }

  async addContact(contact: EmergencyContact): Promise<void> {
    return this.save(new EmergencyContact('', contact.name, contact.phone, contact.relationship, contact.isPrimary, contact.createdAt));
  }

  /** Stores the contact's name, phone, relationship and primary mark. */
  async updateContact(contact: EmergencyContact): Promise<void> {
    if (contact.id === '') throw new AppError('not_found', 'This contact no longer exists');
    return this.save(contact);
  }

  async deleteContact(id: string): Promise<void> {
    const me = await this.userId();
    const { error } = await this.client.from('emergency_contacts').delete().eq('id', id).eq('user_id', me);
    if (error) throw error;
    this.ref.invalidate(sosNotifierProvider);
  }
}

export const sosNotifierProvider = asyncNotifierProvider(() => new SOSNotifier(), { keepAlive: true, name: 'sos' });

/**
 * The kept copy alone, for the moments before the first load settles: offline the client
 * library retries for several seconds, and the screen must not offer a worse number meanwhile.
 */
export const keptSosProvider = futureProvider<SOSState | null>(
  async (ref) => {
    // The profile already loaded knows the country better than the copy: a country just
    // changed must not show the old country's number while the contacts load.
    const profile = ref.watch(profileNotifierProvider);
    const country = profile.status === 'data' ? profile.value?.profile.country : undefined;
    const me = await ref.read(sessionSourceProvider).currentUserId();
    if (!me) return null;
    const kept = await readSosCache(ref.read(platformProvider).preferences, me).catch(() => null);
    if (!kept) return null;
    if (country !== undefined) return new SOSState(kept.contacts, emergencyNumberFor(country), !hasCountry(country), false);
    return new SOSState(kept.contacts, kept.emergencyNumber ?? DEFAULT_EMERGENCY_NUMBER, false, false);
  },
  { name: 'keptSos' },
);

/** The number to offer and whether the country is missing, as far as the app knows it now. */
export interface SosNumber {
  readonly emergencyNumber: string;
  readonly countryMissing: boolean;
}

/**
 * The number the screen offers from its first frame: the loaded state's, else the country of
 * the profile the app already holds, else the kept copy's, else the default. No read waits.
 */
export const sosNumberProvider = provider<SosNumber>(
  (ref) => {
    const loaded = ref.watch(sosNotifierProvider).value;
    if (loaded) return { emergencyNumber: loaded.emergencyNumber, countryMissing: loaded.countryMissing };
    const profile = ref.watch(profileNotifierProvider);
    if (profile.status === 'data' && profile.value) {
      const { country } = profile.value.profile;
      return { emergencyNumber: emergencyNumberFor(country), countryMissing: !hasCountry(country) };
    }
    const kept = ref.watch(keptSosProvider).value;
    return { emergencyNumber: kept?.emergencyNumber ?? DEFAULT_EMERGENCY_NUMBER, countryMissing: false };
  },
  { name: 'sosNumber' },
);
