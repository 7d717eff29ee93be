import type { ProfileModel } from '../../../shared/models/profile_model';
import { cutInt, optionalText, text, type Row } from '../../../shared/models/row_values';
import type { WithParts } from '../../../core/state';

/** One friend and the direct conversation with them. */
export interface FriendProfile {
  readonly id: string;
  readonly username: string;
  /** The newest message's stored content (either direction); null without messages. */
  readonly lastMessage: string | null;
  readonly lastMessageAt: Date | null;
  readonly hasUnread: boolean;
  readonly unreadCount: number;
  /** The accepted friendships row linking the two (to unfriend). */
  readonly friendshipId: string | null;
}

/** A pending request addressed to the user. */
export interface FriendRequest {
  /** The friendships row. */
  readonly id: string;
  readonly requesterId: string;
  /** "Unknown" when the requester's public profile could not be read. */
  readonly username: string;
  readonly level: number;
}

export interface GroupChat {
  readonly id: string;
  readonly name: string;
  /** The newest message's stored content, from any member; null without messages. */
  readonly lastMessage: string | null;
  readonly hasUnread: boolean;
  readonly unreadCount: number;
}

/** One leaderboard row as a board shows it. */
export class LeaderboardEntry {
  constructor(
    readonly rank: number,
    readonly username: string,
    readonly level: number,
    readonly points: number,
    /** This (UTC) week's points; the backend already reads a past week's count as 0. */
    readonly weeklyPoints: number,
    readonly streakDays: number,
    readonly displayName: string | null,
    readonly avatarUrl: string | null,
    readonly id: string | null,
  ) {}

  /** A `leaderboard_view` row at `rank`. */
  static fromRow(row: Row, rank: number): LeaderboardEntry {
    return new LeaderboardEntry(
      rank,
      text(row, 'username', ''),
      cutInt(row, 'level', 1),
      cutInt(row, 'points', 0),
      cutInt(row, 'weekly_points', 0),
      cutInt(row, 'streak_days', 0),
      optionalText(row, 'display_name'),
      optionalText(row, 'avatar_url'),
      optionalText(row, 'id'),
    );
  }

  withRank(rank: number): LeaderboardEntry {
    return new LeaderboardEntry(rank, this.username, this.level, this.points, this.weeklyPoints, this.streakDays, this.displayName, this.avatarUrl, this.id);
  }

  /** The display name when there is one, else the username. */
  get displayUsername(): string {
    return this.displayName ? this.displayName : this.username;
  }
}

export interface CommunityStateFields {
  readonly friends: readonly FriendProfile[];
  readonly pendingRequests: readonly FriendRequest[];
  readonly groupChats: readonly GroupChat[];
  readonly allTimeEntries: readonly LeaderboardEntry[];
  readonly weeklyEntries: readonly LeaderboardEntry[];
  readonly friendsEntries: readonly LeaderboardEntry[];
  readonly myProfile: ProfileModel | null;
}

export type CommunityStatePatch = Partial<Pick<CommunityStateFields, 'friends' | 'pendingRequests' | 'groupChats'>>;

/** Everything the community screens show besides a single conversation. Immutable. */
/** A part of the community state read on its own, which may fail while the rest loads. */
export type CommunityPart = 'profile' | 'friends' | 'requests' | 'groups' | 'leaderboard' | 'conversations';

export class CommunityState implements CommunityStateFields, WithParts {
  /** The parts whose read failed in the load: each says so, never shows as "none". */
  readonly failedParts: readonly CommunityPart[];
  readonly friends: readonly FriendProfile[];
  readonly pendingRequests: readonly FriendRequest[];
  readonly groupChats: readonly GroupChat[];
  readonly allTimeEntries: readonly LeaderboardEntry[];
  readonly weeklyEntries: readonly LeaderboardEntry[];
  readonly friendsEntries: readonly LeaderboardEntry[];
  readonly myProfile: ProfileModel | null;

  constructor(fields: CommunityStateFields & { readonly failedParts?: readonly CommunityPart[] }) {
    this.failedParts = fields.failedParts ?? [];
    this.friends = fields.friends;
    this.pendingRequests = fields.pendingRequests;
    this.groupChats = fields.groupChats;
    this.allTimeEntries = fields.allTimeEntries;
    this.weeklyEntries = fields.weeklyEntries;
    this.friendsEntries = fields.friendsEntries;
    this.myProfile = fields.myProfile;
  }

  static readonly empty = new CommunityState({
    friends: [],
    pendingRequests: [],
    groupChats: [],
    allTimeEntries: [],
    weeklyEntries: [],
    friendsEntries: [],
    myProfile: null,
  });

  copyWith(patch: CommunityStatePatch): CommunityState {
    return new CommunityState({ ...this, ...patch });
  }
}
