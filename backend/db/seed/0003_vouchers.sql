-- Partner vouchers: the same partner offers in every country of the app's country table and
-- under "OTHER" (users without a recognised country), three partners per category. Each row's
-- slug (country + partner) is stable, so the seed can run again without duplicates. One offer
-- per country is nearly gone (4 of 50 left) and one is sold out, so both states show.

with countries (country) as (
  values ('BN'), ('MY'), ('SG'), ('ID'), ('PH'), ('TH'), ('VN'), ('MM'), ('KH'), ('LA'),
         ('US'), ('GB'), ('AU'), ('CA'), ('JP'), ('KR'), ('CN'), ('IN'), ('DE'), ('FR'), ('OTHER')
),
offers (partner_key, category, partner_name, title, discount_text, coin_cost, total_stock, remaining_stock, description, terms, expiry_date) as (
  values
    ('carepoint', 'pharmacy', 'CarePoint Pharmacy', '10% off health essentials', '10% OFF', 150, 100, 100,
     'Save on everyday health essentials at any CarePoint Pharmacy.', 'One use per customer. Not valid with other promotions.', null::timestamptz),
    ('medimart', 'pharmacy', 'MediMart', 'Free blood-pressure check', 'FREE CHECK', 100, 100, 100,
     'A free blood-pressure reading with a pharmacist.', 'Show the code at the counter.', null),
    ('wellrx', 'pharmacy', 'WellRx Pharmacy', '15% off vitamins and supplements', '15% OFF', 250, 100, 100,
     'Top up your vitamins for less.', 'Excludes prescription medicines.', null),
    ('familycare', 'clinic', 'FamilyCare Clinic', 'Free health screening', 'FREE SCREENING', 400, 100, 100,
     'A basic screening: blood pressure, blood sugar and BMI.', 'Booking required. One use per customer.', null),
    ('healthfirst', 'clinic', 'HealthFirst Clinic', '20% off a GP consultation', '20% OFF', 300, 100, 100,
     'Save on a consultation with a general practitioner.', 'Valid on weekdays.', null),
    ('smilebright', 'clinic', 'SmileBright Dental', 'Free dental check-up', 'FREE CHECK-UP', 350, 30, 0,
     'A routine dental check-up at no cost.', 'Booking required.', null),
    ('greenbowl', 'food', 'GreenBowl', 'Free low-sugar smoothie', 'FREE DRINK', 80, 100, 100,
     'One regular low-sugar smoothie on the house.', 'Dine-in or takeaway.', '2027-12-31T23:59:59Z'),
    ('freshfit', 'food', 'FreshFit Kitchen', '15% off healthy meal boxes', '15% OFF', 200, 100, 100,
     'Balanced, portion-controlled meal boxes.', 'Minimum order of three boxes.', '2027-12-31T23:59:59Z'),
    ('nutribake', 'food', 'NutriBake', 'Buy 1 get 1 wholegrain bread', 'BUY 1 GET 1', 120, 100, 100,
     'Two wholegrain loaves for the price of one.', 'While stocks last.', '2027-12-31T23:59:59Z'),
    ('vitalcheck', 'medical', 'VitalCheck Labs', '25% off an HbA1c test', '25% OFF', 500, 100, 100,
     'Know your three-month blood-sugar average.', 'Fasting not required.', null),
    ('smartmeter', 'medical', 'SmartMeter Supplies', '10% off glucose test strips', '10% OFF', 180, 100, 100,
     'Save on test strips for your glucose meter.', 'One box per voucher.', null),
    ('pulsecare', 'medical', 'PulseCare Devices', '15% off blood-pressure monitors', '15% OFF', 450, 100, 100,
     'A validated upper-arm monitor for home readings.', 'Selected models only.', null),
    ('activehub', 'fitness', 'ActiveHub Gym', 'Free one-week gym pass', '1 WEEK FREE', 300, 100, 100,
     'Seven days of unlimited gym access.', 'New members only.', null),
    ('stridefit', 'fitness', 'StrideFit Studio', '50% off your first class', '50% OFF', 150, 50, 4,
     'Try a cardio or strength class at half price.', 'First class only.', null),
    ('zenflow', 'fitness', 'ZenFlow Yoga', 'Free beginner yoga session', 'FREE CLASS', 200, 100, 100,
     'A gentle session for beginners, great for lowering stress.', 'Booking required.', null)
)
insert into public.vouchers
  (slug, title, partner_name, category, coin_cost, total_stock, remaining_stock, is_active,
   description, discount_text, terms, expiry_date, country)
select
  lower(c.country) || '_' || o.partner_key,
  o.title, o.partner_name, o.category, o.coin_cost, o.total_stock, o.remaining_stock, true,
  o.description, o.discount_text, o.terms, o.expiry_date, c.country
from countries c
cross join offers o
order by c.country, o.category, o.coin_cost
on conflict (slug) do nothing;
