-- Two more kinds of AI call with their own rolling 24-hour allowance: the day's short metric
-- insights and the assistant's chat answers.

insert into public.ai_limits (kind, per_day) values
  ('insight', 12),
  ('chat', 100)
on conflict (kind) do nothing;
