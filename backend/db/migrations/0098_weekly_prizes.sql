-- End-of-week prizes of the weekly events: when a UTC week (Monday 00:00 to Monday 00:00) has
-- ended, the three best places of non-staff users by the leaderboard points the ledger recorded
-- in that week receive diamonds, once. Tied users share a place (1, 1, 3 …) and each receives
-- that place's prize; users without points in the week take no place.
--
-- The settlement is one procedure for every weekly board, keyed by board name, so that it can
-- be run as often as wanted: a week settled once is never paid again. Only the service role runs
-- it (the local server at start and hourly; a scheduled job on a hosted platform).

insert into public.economy_rules (rule, diamonds, note) values
  ('weekly_prize.events.1', 50, 'weekly events: diamonds for the 1st place of a finished week'),
  ('weekly_prize.events.2', 30, 'weekly events: diamonds for the 2nd place'),
  ('weekly_prize.events.3', 15, 'weekly events: diamonds for the 3rd place')
on conflict (rule) do nothing;

-- One row per board and week settled; its presence is what makes a settlement happen once.
create table public.weekly_settlements (
  board text not null,
  week_start timestamptz not null,
  settled_at timestamptz not null default now(),
  primary key (board, week_start),
  constraint weekly_settlements_board check (board in ('events'))
);

-- Who was paid what for a settled week (also the answer to "why did I get diamonds").
create table public.weekly_prize_payouts (
  board text not null,
  week_start timestamptz not null,
  user_id uuid not null references auth.users (id) on delete cascade,
  place integer not null,
  score integer not null,
  diamonds integer not null,
  primary key (board, week_start, user_id),
  foreign key (board, week_start) references public.weekly_settlements (board, week_start),
  constraint weekly_prize_payouts_place check (place between 1 and 3)
);

alter table public.weekly_settlements enable row level security;
alter table public.weekly_prize_payouts enable row level security;
revoke all on public.weekly_settlements, public.weekly_prize_payouts from public, anon, authenticated;
grant all on public.weekly_settlements, public.weekly_prize_payouts to service_role;

create index economy_ledger_created_idx on public.economy_ledger (created_at) where points > 0;

-- Each board's score of a user in the week [p_week, p_week + 7 days), from the ledger.
create function public.weekly_board_scores(p_board text, p_week timestamptz)
returns table (user_id uuid, score integer)
language plpgsql stable
set search_path = public, pg_temp
as $$
begin
  if p_board = 'events' then
    return query
    select l.user_id, sum(l.points)::integer
    from public.economy_ledger l
    join public.profiles p on p.id = l.user_id and not p.is_staff
    where l.kind = 'grant' and l.points > 0
      and l.created_at >= p_week and l.created_at < p_week + interval '7 days'
    group by l.user_id;
  else
    raise exception 'unknown weekly board %', p_board using errcode = '22023';
  end if;
end
$$;

-- Settles every finished week of every board not settled yet, oldest first, each in this one
-- transaction. Answers the number of weeks settled now.
create function public.settle_weekly_prizes(p_now timestamptz default now()) returns integer
language plpgsql security definer
set search_path = public, pg_temp
as $$
declare
  v_board text;
  v_current timestamptz := public.current_week_start(p_now);
  v_first timestamptz;
  v_week timestamptz;
  v_settled integer := 0;
  v_winner record;
  v_day date;
begin
  -- one settlement at a time: a second run waits, then finds the weeks already settled
  perform pg_advisory_xact_lock(hashtext('settle_weekly_prizes'));
  foreach v_board in array array['events'] loop
    select public.current_week_start(min(l.created_at)) into v_first
    from public.economy_ledger l where l.points > 0;
    if v_first is null then
      continue;
    end if;
    v_week := v_first;
    while v_week < v_current loop
      if not exists (select 1 from public.weekly_settlements s where s.board = v_board and s.week_start = v_week) then
        insert into public.weekly_settlements (board, week_start) values (v_board, v_week);
        -- the prize is dated on the week's last UTC day
        v_day := ((v_week + interval '6 days') at time zone 'utc')::date;
        for v_winner in
          select r.user_id, r.score, r.place
          from (
            select s.user_id, s.score, rank() over (order by s.score desc)::integer as place
            from public.weekly_board_scores(v_board, v_week) s
            where s.score > 0
          ) r
          where r.place <= 3
          order by r.place, r.user_id
        loop
          perform public.economy_lock_profile(v_winner.user_id);
          insert into public.weekly_prize_payouts (board, week_start, user_id, place, score, diamonds)
          values (v_board, v_week, v_winner.user_id, v_winner.place, v_winner.score,
                  (public.economy_rule('weekly_prize.' || v_board || '.' || v_winner.place)).diamonds);
          perform public.economy_pay(v_winner.user_id, v_day, 'settle_weekly_prizes',
            v_board || ':' || to_char(v_week at time zone 'utc', 'YYYY-MM-DD') || ':' || v_winner.place,
            0, 0, 0, (public.economy_rule('weekly_prize.' || v_board || '.' || v_winner.place)).diamonds);
        end loop;
        v_settled := v_settled + 1;
      end if;
      v_week := v_week + interval '7 days';
    end loop;
  end loop;
  return v_settled;
end
$$;

revoke all on function public.weekly_board_scores(text, timestamptz) from public, anon, authenticated;
revoke all on function public.settle_weekly_prizes(timestamptz) from public, anon, authenticated;
grant execute on function public.settle_weekly_prizes(timestamptz) to service_role;
