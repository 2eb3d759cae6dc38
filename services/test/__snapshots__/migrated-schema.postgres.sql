--
-- PostgreSQL database dump
--



SET statement_timeout = 0;
SET lock_timeout = 0;
SET idle_in_transaction_session_timeout = 0;
SET client_encoding = 'UTF8';
SET standard_conforming_strings = on;
SELECT pg_catalog.set_config('search_path', '', false);
SET check_function_bodies = false;
SET xmloption = content;
SET client_min_messages = warning;
SET row_security = off;

--
-- Name: answer_states_question(); Type: FUNCTION; Schema: public; Owner: -
--

CREATE FUNCTION public.answer_states_question() RETURNS trigger
    LANGUAGE plpgsql
    AS $$ begin
      select bank, sort into new.question_bank, new.question_sort
        from questions where id = new.question_id;
      return new;
    end $$;


--
-- Name: bookings_coach_months(); Type: FUNCTION; Schema: public; Owner: -
--

CREATE FUNCTION public.bookings_coach_months() RETURNS trigger
    LANGUAGE plpgsql
    AS $$ begin
      if tg_op <> 'INSERT' then update coach_list_months set entries = entries - 1
      where coach_id = old.slot_coach_id and list = 1 and month = substr(old.slot_day || ' ' || old.slot_start, 1, 7) and old.training_id is null and old.slot_coach_id is not null; end if;
      if tg_op <> 'DELETE' then insert into coach_list_months (coach_id, list, month, entries)
      select new.slot_coach_id, 1, substr(new.slot_day || ' ' || new.slot_start, 1, 7), 1 where new.training_id is null and new.slot_coach_id is not null
      on conflict (coach_id, list, month) do update set entries = coach_list_months.entries + 1; end if;
      return null;
    end $$;


--
-- Name: bookings_slot(); Type: FUNCTION; Schema: public; Owner: -
--

CREATE FUNCTION public.bookings_slot() RETURNS trigger
    LANGUAGE plpgsql
    AS $$ begin
      select coach_id, day, start_time into new.slot_coach_id, new.slot_day, new.slot_start
        from duty_slots where id = new.slot_id;
      return new;
    end $$;


--
-- Name: class_types_place(); Type: FUNCTION; Schema: public; Owner: -
--

CREATE FUNCTION public.class_types_place() RETURNS trigger
    LANGUAGE plpgsql
    AS $$ begin
      select city_code, sort into new.city_code, new.school_sort
        from schools where id = new.school_id;
      return new;
    end $$;


--
-- Name: coaches_city(); Type: FUNCTION; Schema: public; Owner: -
--

CREATE FUNCTION public.coaches_city() RETURNS trigger
    LANGUAGE plpgsql
    AS $$ begin
      select city_code into new.city_code
        from schools where id = new.school_id;
      return new;
    end $$;


--
-- Name: duty_slots_to_bookings(); Type: FUNCTION; Schema: public; Owner: -
--

CREATE FUNCTION public.duty_slots_to_bookings() RETURNS trigger
    LANGUAGE plpgsql
    AS $$ begin
      update bookings set slot_coach_id = new.coach_id, slot_day = new.day, slot_start = new.start_time where slot_id = new.id;
      return null;
    end $$;


--
-- Name: enrollments_school_day_figures(); Type: FUNCTION; Schema: public; Owner: -
--

CREATE FUNCTION public.enrollments_school_day_figures() RETURNS trigger
    LANGUAGE plpgsql
    AS $$ begin
      if tg_op in ('UPDATE', 'DELETE') then insert into school_day_figures (school_id, day, vehicle_class, enrolments)
    select old.school_id, tvl_china_day(old.created_at), old.vehicle_class, -(1)
    where true
    on conflict (school_id, day, vehicle_class) do update set enrolments = school_day_figures.enrolments + excluded.enrolments; delete from school_day_figures
    where school_id = old.school_id and day = tvl_china_day(old.created_at) and vehicle_class = old.vehicle_class and enrolments = 0 and payments = 0; end if;
      if tg_op in ('INSERT', 'UPDATE') then insert into school_day_figures (school_id, day, vehicle_class, enrolments)
    select new.school_id, tvl_china_day(new.created_at), new.vehicle_class, (1)
    where true
    on conflict (school_id, day, vehicle_class) do update set enrolments = school_day_figures.enrolments + excluded.enrolments; end if;
      return null;
    end $$;


--
-- Name: enrollments_school_month_figures(); Type: FUNCTION; Schema: public; Owner: -
--

CREATE FUNCTION public.enrollments_school_month_figures() RETURNS trigger
    LANGUAGE plpgsql
    AS $$ begin
      if tg_op in ('UPDATE', 'DELETE') then insert into school_month_figures (school_id, month, vehicle_class, enrolments)
    select old.school_id, substr(tvl_china_day(old.created_at), 1, 7), old.vehicle_class, -(1)
    where true
    on conflict (school_id, month, vehicle_class) do update set enrolments = school_month_figures.enrolments + excluded.enrolments; delete from school_month_figures
    where school_id = old.school_id and month = substr(tvl_china_day(old.created_at), 1, 7) and vehicle_class = old.vehicle_class and enrolments = 0 and payments = 0; end if;
      if tg_op in ('INSERT', 'UPDATE') then insert into school_month_figures (school_id, month, vehicle_class, enrolments)
    select new.school_id, substr(tvl_china_day(new.created_at), 1, 7), new.vehicle_class, (1)
    where true
    on conflict (school_id, month, vehicle_class) do update set enrolments = school_month_figures.enrolments + excluded.enrolments; end if;
      return null;
    end $$;


--
-- Name: enrollments_to_payments(); Type: FUNCTION; Schema: public; Owner: -
--

CREATE FUNCTION public.enrollments_to_payments() RETURNS trigger
    LANGUAGE plpgsql
    AS $$ begin
      update payments set school_id = new.school_id, vehicle_class = new.vehicle_class where enrollment_id = new.id;
      return null;
    end $$;


--
-- Name: favourites_bank(); Type: FUNCTION; Schema: public; Owner: -
--

CREATE FUNCTION public.favourites_bank() RETURNS trigger
    LANGUAGE plpgsql
    AS $$ begin
      select bank into new.question_bank
        from questions where id = new.question_id;
      return new;
    end $$;


--
-- Name: payments_enrollment(); Type: FUNCTION; Schema: public; Owner: -
--

CREATE FUNCTION public.payments_enrollment() RETURNS trigger
    LANGUAGE plpgsql
    AS $$ begin
      select school_id, vehicle_class into new.school_id, new.vehicle_class
        from enrollments where id = new.enrollment_id;
      return new;
    end $$;


--
-- Name: payments_school_day_figures(); Type: FUNCTION; Schema: public; Owner: -
--

CREATE FUNCTION public.payments_school_day_figures() RETURNS trigger
    LANGUAGE plpgsql
    AS $$ begin
      if tg_op in ('UPDATE', 'DELETE') then insert into school_day_figures (school_id, day, vehicle_class, payments, fee, odd_fees)
    select old.school_id, tvl_china_day(old.created_at), old.vehicle_class, -(1), -(case when (old.price between -2147483647 and 2147483647) then old.price else 0 end), -(case when (old.price between -2147483647 and 2147483647) then 0 else 1 end)
    where old.school_id is not null and old.vehicle_class is not null
    on conflict (school_id, day, vehicle_class) do update set payments = school_day_figures.payments + excluded.payments, fee = school_day_figures.fee + excluded.fee, odd_fees = school_day_figures.odd_fees + excluded.odd_fees; delete from school_day_figures
    where school_id = old.school_id and day = tvl_china_day(old.created_at) and vehicle_class = old.vehicle_class and enrolments = 0 and payments = 0; end if;
      if tg_op in ('INSERT', 'UPDATE') then insert into school_day_figures (school_id, day, vehicle_class, payments, fee, odd_fees)
    select new.school_id, tvl_china_day(new.created_at), new.vehicle_class, (1), (case when (new.price between -2147483647 and 2147483647) then new.price else 0 end), (case when (new.price between -2147483647 and 2147483647) then 0 else 1 end)
    where new.school_id is not null and new.vehicle_class is not null
    on conflict (school_id, day, vehicle_class) do update set payments = school_day_figures.payments + excluded.payments, fee = school_day_figures.fee + excluded.fee, odd_fees = school_day_figures.odd_fees + excluded.odd_fees; end if;
      return null;
    end $$;


--
-- Name: payments_school_month_figures(); Type: FUNCTION; Schema: public; Owner: -
--

CREATE FUNCTION public.payments_school_month_figures() RETURNS trigger
    LANGUAGE plpgsql
    AS $$ begin
      if tg_op in ('UPDATE', 'DELETE') then insert into school_month_figures (school_id, month, vehicle_class, payments, fee, odd_fees)
    select old.school_id, substr(tvl_china_day(old.created_at), 1, 7), old.vehicle_class, -(1), -(case when (old.price between -2147483647 and 2147483647) then old.price else 0 end), -(case when (old.price between -2147483647 and 2147483647) then 0 else 1 end)
    where old.school_id is not null and old.vehicle_class is not null
    on conflict (school_id, month, vehicle_class) do update set payments = school_month_figures.payments + excluded.payments, fee = school_month_figures.fee + excluded.fee, odd_fees = school_month_figures.odd_fees + excluded.odd_fees; delete from school_month_figures
    where school_id = old.school_id and month = substr(tvl_china_day(old.created_at), 1, 7) and vehicle_class = old.vehicle_class and enrolments = 0 and payments = 0; end if;
      if tg_op in ('INSERT', 'UPDATE') then insert into school_month_figures (school_id, month, vehicle_class, payments, fee, odd_fees)
    select new.school_id, substr(tvl_china_day(new.created_at), 1, 7), new.vehicle_class, (1), (case when (new.price between -2147483647 and 2147483647) then new.price else 0 end), (case when (new.price between -2147483647 and 2147483647) then 0 else 1 end)
    where new.school_id is not null and new.vehicle_class is not null
    on conflict (school_id, month, vehicle_class) do update set payments = school_month_figures.payments + excluded.payments, fee = school_month_figures.fee + excluded.fee, odd_fees = school_month_figures.odd_fees + excluded.odd_fees; end if;
      return null;
    end $$;


--
-- Name: practical_trainings_coach_months(); Type: FUNCTION; Schema: public; Owner: -
--

CREATE FUNCTION public.practical_trainings_coach_months() RETURNS trigger
    LANGUAGE plpgsql
    AS $$ begin
      if tg_op <> 'INSERT' then update coach_list_months set entries = entries - 1
      where coach_id = old.coach_id and list = case when old.sign_photo is null then 1 else 2 end and month = substr(old.start_time, 1, 7) and old.coach_id is not null; end if;
      if tg_op <> 'DELETE' then insert into coach_list_months (coach_id, list, month, entries)
      select new.coach_id, case when new.sign_photo is null then 1 else 2 end, substr(new.start_time, 1, 7), 1 where new.coach_id is not null
      on conflict (coach_id, list, month) do update set entries = coach_list_months.entries + 1; end if;
      return null;
    end $$;


--
-- Name: questions_bank_to_favourites(); Type: FUNCTION; Schema: public; Owner: -
--

CREATE FUNCTION public.questions_bank_to_favourites() RETURNS trigger
    LANGUAGE plpgsql
    AS $$ begin
      update favourites set question_bank = new.bank where question_id = new.id;
      return null;
    end $$;


--
-- Name: questions_place_to_answers(); Type: FUNCTION; Schema: public; Owner: -
--

CREATE FUNCTION public.questions_place_to_answers() RETURNS trigger
    LANGUAGE plpgsql
    AS $$ begin
      update answer_states set question_bank = new.bank, question_sort = new.sort where question_id = new.id;
      return null;
    end $$;


--
-- Name: school_listing_0(); Type: FUNCTION; Schema: public; Owner: -
--

CREATE FUNCTION public.school_listing_0() RETURNS trigger
    LANGUAGE plpgsql
    AS $$ begin
        update schools set listing_json = (select '{"id":' || case when s.id is null then 'null' when abs(s.id) <= 9007199254740991 then s.id::text end || ',"name":' || coalesce(to_json(s.name::text)::text, 'null') || ',"logoImagePath":' || coalesce(to_json(s.logo_image_path::text)::text, 'null') || ',"address":' || coalesce(to_json(s.address::text)::text, 'null') || ',"phone":' || coalesce(to_json(s.phone::text)::text, 'null') || ',"gpsLocation":' || coalesce(to_json(s.gps_location::text)::text, 'null') || ',"starLevel":' || case when s.star_level is null then 'null' when abs(s.star_level) <= 9007199254740991 then s.star_level::text end || ',"level":' || case when s.level is null then 'null' when abs(s.level) <= 9007199254740991 then s.level::text end || ',"areaCodeTown":' || coalesce(to_json(s.district_code::text)::text, 'null') || ',"areaCodeCity":' || coalesce(to_json(s.city_code::text)::text, 'null') || case when s.exam_pass_rate is null then '' else ',"examPassRate":' || case when s.exam_pass_rate is null then 'null' else case when s.exam_pass_rate = 0 then '0' when abs(s.exam_pass_rate) >= 1e-4 and abs(s.exam_pass_rate) < 1e15 and s.exam_pass_rate::text::float8 = s.exam_pass_rate then s.exam_pass_rate::text end end end || case when s.satisfied_rate is null then '' else ',"satisfiedRate":' || case when s.satisfied_rate is null then 'null' else case when s.satisfied_rate = 0 then '0' when abs(s.satisfied_rate) >= 1e-4 and abs(s.satisfied_rate) < 1e15 and s.satisfied_rate::text::float8 = s.satisfied_rate then s.satisfied_rate::text end end end || ',"tjBxlist":[' || (select case when count(*) = count(('{"classcurr":' || coalesce(to_json(c.classcurr::text)::text, 'null') || ',"yfzPrice":' || case when c.yfz_price is null then 'null' else case when c.yfz_price = 0 then '0' when abs(c.yfz_price) >= 1e-4 and abs(c.yfz_price) < 1e15 and c.yfz_price::text::float8 = c.yfz_price then c.yfz_price::text end end || ',"vehicletype":' || coalesce(to_json(c.vehicletype::text)::text, 'null') || '}')) then coalesce(string_agg(('{"classcurr":' || coalesce(to_json(c.classcurr::text)::text, 'null') || ',"yfzPrice":' || case when c.yfz_price is null then 'null' else case when c.yfz_price = 0 then '0' when abs(c.yfz_price) >= 1e-4 and abs(c.yfz_price) < 1e15 and c.yfz_price::text::float8 = c.yfz_price then c.yfz_price::text end end || ',"vehicletype":' || coalesce(to_json(c.vehicletype::text)::text, 'null') || '}'), ',' order by c.sort, c.id), '') end from class_types c where c.school_id = s.id and c.featured = 1) || ']}' from schools s where s.id = new.id) where id = new.id;
        return null;
      end $$;


--
-- Name: school_listing_1(); Type: FUNCTION; Schema: public; Owner: -
--

CREATE FUNCTION public.school_listing_1() RETURNS trigger
    LANGUAGE plpgsql
    AS $$ begin
        if tg_op <> 'INSERT' then update schools set listing_json = (select '{"id":' || case when s.id is null then 'null' when abs(s.id) <= 9007199254740991 then s.id::text end || ',"name":' || coalesce(to_json(s.name::text)::text, 'null') || ',"logoImagePath":' || coalesce(to_json(s.logo_image_path::text)::text, 'null') || ',"address":' || coalesce(to_json(s.address::text)::text, 'null') || ',"phone":' || coalesce(to_json(s.phone::text)::text, 'null') || ',"gpsLocation":' || coalesce(to_json(s.gps_location::text)::text, 'null') || ',"starLevel":' || case when s.star_level is null then 'null' when abs(s.star_level) <= 9007199254740991 then s.star_level::text end || ',"level":' || case when s.level is null then 'null' when abs(s.level) <= 9007199254740991 then s.level::text end || ',"areaCodeTown":' || coalesce(to_json(s.district_code::text)::text, 'null') || ',"areaCodeCity":' || coalesce(to_json(s.city_code::text)::text, 'null') || case when s.exam_pass_rate is null then '' else ',"examPassRate":' || case when s.exam_pass_rate is null then 'null' else case when s.exam_pass_rate = 0 then '0' when abs(s.exam_pass_rate) >= 1e-4 and abs(s.exam_pass_rate) < 1e15 and s.exam_pass_rate::text::float8 = s.exam_pass_rate then s.exam_pass_rate::text end end end || case when s.satisfied_rate is null then '' else ',"satisfiedRate":' || case when s.satisfied_rate is null then 'null' else case when s.satisfied_rate = 0 then '0' when abs(s.satisfied_rate) >= 1e-4 and abs(s.satisfied_rate) < 1e15 and s.satisfied_rate::text::float8 = s.satisfied_rate then s.satisfied_rate::text end end end || ',"tjBxlist":[' || (select case when count(*) = count(('{"classcurr":' || coalesce(to_json(c.classcurr::text)::text, 'null') || ',"yfzPrice":' || case when c.yfz_price is null then 'null' else case when c.yfz_price = 0 then '0' when abs(c.yfz_price) >= 1e-4 and abs(c.yfz_price) < 1e15 and c.yfz_price::text::float8 = c.yfz_price then c.yfz_price::text end end || ',"vehicletype":' || coalesce(to_json(c.vehicletype::text)::text, 'null') || '}')) then coalesce(string_agg(('{"classcurr":' || coalesce(to_json(c.classcurr::text)::text, 'null') || ',"yfzPrice":' || case when c.yfz_price is null then 'null' else case when c.yfz_price = 0 then '0' when abs(c.yfz_price) >= 1e-4 and abs(c.yfz_price) < 1e15 and c.yfz_price::text::float8 = c.yfz_price then c.yfz_price::text end end || ',"vehicletype":' || coalesce(to_json(c.vehicletype::text)::text, 'null') || '}'), ',' order by c.sort, c.id), '') end from class_types c where c.school_id = s.id and c.featured = 1) || ']}' from schools s where s.id = old.school_id) where id = old.school_id; end if;
        if tg_op = 'INSERT' or (tg_op = 'UPDATE' and new.school_id is distinct from old.school_id) then update schools set listing_json = (select '{"id":' || case when s.id is null then 'null' when abs(s.id) <= 9007199254740991 then s.id::text end || ',"name":' || coalesce(to_json(s.name::text)::text, 'null') || ',"logoImagePath":' || coalesce(to_json(s.logo_image_path::text)::text, 'null') || ',"address":' || coalesce(to_json(s.address::text)::text, 'null') || ',"phone":' || coalesce(to_json(s.phone::text)::text, 'null') || ',"gpsLocation":' || coalesce(to_json(s.gps_location::text)::text, 'null') || ',"starLevel":' || case when s.star_level is null then 'null' when abs(s.star_level) <= 9007199254740991 then s.star_level::text end || ',"level":' || case when s.level is null then 'null' when abs(s.level) <= 9007199254740991 then s.level::text end || ',"areaCodeTown":' || coalesce(to_json(s.district_code::text)::text, 'null') || ',"areaCodeCity":' || coalesce(to_json(s.city_code::text)::text, 'null') || case when s.exam_pass_rate is null then '' else ',"examPassRate":' || case when s.exam_pass_rate is null then 'null' else case when s.exam_pass_rate = 0 then '0' when abs(s.exam_pass_rate) >= 1e-4 and abs(s.exam_pass_rate) < 1e15 and s.exam_pass_rate::text::float8 = s.exam_pass_rate then s.exam_pass_rate::text end end end || case when s.satisfied_rate is null then '' else ',"satisfiedRate":' || case when s.satisfied_rate is null then 'null' else case when s.satisfied_rate = 0 then '0' when abs(s.satisfied_rate) >= 1e-4 and abs(s.satisfied_rate) < 1e15 and s.satisfied_rate::text::float8 = s.satisfied_rate then s.satisfied_rate::text end end end || ',"tjBxlist":[' || (select case when count(*) = count(('{"classcurr":' || coalesce(to_json(c.classcurr::text)::text, 'null') || ',"yfzPrice":' || case when c.yfz_price is null then 'null' else case when c.yfz_price = 0 then '0' when abs(c.yfz_price) >= 1e-4 and abs(c.yfz_price) < 1e15 and c.yfz_price::text::float8 = c.yfz_price then c.yfz_price::text end end || ',"vehicletype":' || coalesce(to_json(c.vehicletype::text)::text, 'null') || '}')) then coalesce(string_agg(('{"classcurr":' || coalesce(to_json(c.classcurr::text)::text, 'null') || ',"yfzPrice":' || case when c.yfz_price is null then 'null' else case when c.yfz_price = 0 then '0' when abs(c.yfz_price) >= 1e-4 and abs(c.yfz_price) < 1e15 and c.yfz_price::text::float8 = c.yfz_price then c.yfz_price::text end end || ',"vehicletype":' || coalesce(to_json(c.vehicletype::text)::text, 'null') || '}'), ',' order by c.sort, c.id), '') end from class_types c where c.school_id = s.id and c.featured = 1) || ']}' from schools s where s.id = new.school_id) where id = new.school_id; end if;
        return null;
      end $$;


--
-- Name: schools_city_to_coaches(); Type: FUNCTION; Schema: public; Owner: -
--

CREATE FUNCTION public.schools_city_to_coaches() RETURNS trigger
    LANGUAGE plpgsql
    AS $$ begin
      update coaches set city_code = new.city_code where school_id = new.id;
      return null;
    end $$;


--
-- Name: schools_place_to_class_types(); Type: FUNCTION; Schema: public; Owner: -
--

CREATE FUNCTION public.schools_place_to_class_types() RETURNS trigger
    LANGUAGE plpgsql
    AS $$ begin
      update class_types set city_code = new.city_code, school_sort = new.sort where school_id = new.id;
      return null;
    end $$;


--
-- Name: training_complaints_school(); Type: FUNCTION; Schema: public; Owner: -
--

CREATE FUNCTION public.training_complaints_school() RETURNS trigger
    LANGUAGE plpgsql
    AS $$ begin
      select school_id into new.school_id
        from practical_trainings where id = new.training_id;
      return new;
    end $$;


--
-- Name: training_evaluations_school(); Type: FUNCTION; Schema: public; Owner: -
--

CREATE FUNCTION public.training_evaluations_school() RETURNS trigger
    LANGUAGE plpgsql
    AS $$ begin
      select school_id into new.school_id
        from practical_trainings where id = new.training_id;
      return new;
    end $$;


--
-- Name: trainings_school_to_complaints(); Type: FUNCTION; Schema: public; Owner: -
--

CREATE FUNCTION public.trainings_school_to_complaints() RETURNS trigger
    LANGUAGE plpgsql
    AS $$ begin
      update training_complaints set school_id = new.school_id where training_id = new.id;
      return null;
    end $$;


--
-- Name: trainings_school_to_evaluations(); Type: FUNCTION; Schema: public; Owner: -
--

CREATE FUNCTION public.trainings_school_to_evaluations() RETURNS trigger
    LANGUAGE plpgsql
    AS $$ begin
      update training_evaluations set school_id = new.school_id where training_id = new.id;
      return null;
    end $$;


--
-- Name: tvl_china_day(text); Type: FUNCTION; Schema: public; Owner: -
--

CREATE FUNCTION public.tvl_china_day(at text) RETURNS text
    LANGUAGE plpgsql IMMUTABLE
    AS $_$ begin
    if at is null or at !~ '^[0-9]{4}-[0-9]{2}-[0-9]{2}T[0-9]{2}:[0-9]{2}:[0-9]{2}[.][0-9]{3}Z$' or not (substr(at, 6, 2) between '01' and '12' and substr(at, 9, 2) between '01' and (case when substr(at, 6, 2) in ('04', '06', '09', '11') then '30'
    when substr(at, 6, 2) = '02' then (case when ((substr(at, 3, 2) <> '00' and substr(at, 3, 2) in ('00', '04', '08', '12', '16', '20', '24', '28', '32', '36', '40', '44', '48', '52', '56', '60', '64', '68', '72', '76', '80', '84', '88', '92', '96')) or (substr(at, 3, 2) = '00' and substr(at, 1, 2) in ('00', '04', '08', '12', '16', '20', '24', '28', '32', '36', '40', '44', '48', '52', '56', '60', '64', '68', '72', '76', '80', '84', '88', '92', '96'))) then '29' else '28' end) else '31' end)
    and substr(at, 1, 10) between '0001-01-01' and '9999-12-30') then return ''; end if;
    if substr(at, 12) >= '16:00:00.000Z' then return to_char(cast(substr(at, 1, 10) as date) + 1, 'YYYY-MM-DD'); end if;
    return substr(at, 1, 10);
  end $_$;


SET default_tablespace = '';

SET default_table_access_method = heap;

--
-- Name: accounts; Type: TABLE; Schema: public; Owner: -
--

CREATE TABLE public.accounts (
    id bigint NOT NULL,
    phone text NOT NULL,
    password_hash text NOT NULL,
    nike_name text DEFAULT ''::text NOT NULL,
    photo_path text DEFAULT ''::text NOT NULL,
    register_imei text DEFAULT ''::text NOT NULL,
    created_at text NOT NULL,
    cancelled_at text,
    cancelled_phone text
);


--
-- Name: accounts_id_seq; Type: SEQUENCE; Schema: public; Owner: -
--

ALTER TABLE public.accounts ALTER COLUMN id ADD GENERATED BY DEFAULT AS IDENTITY (
    SEQUENCE NAME public.accounts_id_seq
    START WITH 1
    INCREMENT BY 1
    NO MINVALUE
    NO MAXVALUE
    CACHE 1
);


--
-- Name: answer_states; Type: TABLE; Schema: public; Owner: -
--

CREATE TABLE public.answer_states (
    account_id bigint NOT NULL,
    question_id bigint NOT NULL,
    state bigint NOT NULL,
    first_at text NOT NULL,
    updated_at text NOT NULL,
    question_bank text,
    question_sort bigint,
    CONSTRAINT answer_states_state_check CHECK ((state = ANY (ARRAY[(1)::bigint, (2)::bigint])))
);


--
-- Name: archive_documents; Type: TABLE; Schema: public; Owner: -
--

CREATE TABLE public.archive_documents (
    id bigint NOT NULL,
    student_id bigint NOT NULL,
    kind text NOT NULL,
    name text NOT NULL,
    data bytea NOT NULL,
    updated_at text NOT NULL,
    CONSTRAINT archive_documents_kind_check CHECK ((kind = ANY (ARRAY['contract'::text, 'record'::text, 'trainPeriod'::text, 'trainRecord'::text, 'graduate'::text])))
);


--
-- Name: archive_documents_id_seq; Type: SEQUENCE; Schema: public; Owner: -
--

ALTER TABLE public.archive_documents ALTER COLUMN id ADD GENERATED BY DEFAULT AS IDENTITY (
    SEQUENCE NAME public.archive_documents_id_seq
    START WITH 1
    INCREMENT BY 1
    NO MINVALUE
    NO MAXVALUE
    CACHE 1
);


--
-- Name: articles; Type: TABLE; Schema: public; Owner: -
--

CREATE TABLE public.articles (
    id bigint NOT NULL,
    kind text NOT NULL,
    city_code text NOT NULL,
    title text NOT NULL,
    content text NOT NULL,
    created_at text NOT NULL
);


--
-- Name: articles_id_seq; Type: SEQUENCE; Schema: public; Owner: -
--

ALTER TABLE public.articles ALTER COLUMN id ADD GENERATED BY DEFAULT AS IDENTITY (
    SEQUENCE NAME public.articles_id_seq
    START WITH 1
    INCREMENT BY 1
    NO MINVALUE
    NO MAXVALUE
    CACHE 1
);


--
-- Name: bookings; Type: TABLE; Schema: public; Owner: -
--

CREATE TABLE public.bookings (
    id bigint NOT NULL,
    slot_id bigint NOT NULL,
    student_id bigint NOT NULL,
    account_id bigint,
    booked_at text NOT NULL,
    training_id text,
    slot_coach_id bigint,
    slot_day text,
    slot_start text
);


--
-- Name: bookings_id_seq; Type: SEQUENCE; Schema: public; Owner: -
--

ALTER TABLE public.bookings ALTER COLUMN id ADD GENERATED BY DEFAULT AS IDENTITY (
    SEQUENCE NAME public.bookings_id_seq
    START WITH 1
    INCREMENT BY 1
    NO MINVALUE
    NO MAXVALUE
    CACHE 1
);


--
-- Name: cities; Type: TABLE; Schema: public; Owner: -
--

CREATE TABLE public.cities (
    code text NOT NULL,
    name text NOT NULL,
    sort bigint NOT NULL
);


--
-- Name: class_types; Type: TABLE; Schema: public; Owner: -
--

CREATE TABLE public.class_types (
    id bigint NOT NULL,
    school_id bigint NOT NULL,
    classcurr text NOT NULL,
    yfz_price double precision NOT NULL,
    vehicletype text NOT NULL,
    featured bigint DEFAULT 0 NOT NULL,
    sort bigint NOT NULL,
    chargemode bigint DEFAULT 1 NOT NULL,
    xxhf_price double precision DEFAULT 0 NOT NULL,
    service text DEFAULT ''::text NOT NULL,
    city_code text,
    school_sort bigint
);


--
-- Name: class_types_id_seq; Type: SEQUENCE; Schema: public; Owner: -
--

ALTER TABLE public.class_types ALTER COLUMN id ADD GENERATED BY DEFAULT AS IDENTITY (
    SEQUENCE NAME public.class_types_id_seq
    START WITH 1
    INCREMENT BY 1
    NO MINVALUE
    NO MAXVALUE
    CACHE 1
);


--
-- Name: coach_assignments; Type: TABLE; Schema: public; Owner: -
--

CREATE TABLE public.coach_assignments (
    student_id bigint NOT NULL,
    subject bigint NOT NULL,
    coach_id bigint NOT NULL,
    assigned_at text NOT NULL
);


--
-- Name: coach_list_months; Type: TABLE; Schema: public; Owner: -
--

CREATE TABLE public.coach_list_months (
    coach_id bigint NOT NULL,
    list bigint NOT NULL,
    month text NOT NULL,
    entries bigint NOT NULL
);


--
-- Name: coach_plan_videos; Type: TABLE; Schema: public; Owner: -
--

CREATE TABLE public.coach_plan_videos (
    id bigint NOT NULL,
    plan_id bigint NOT NULL,
    title text NOT NULL,
    intro text NOT NULL,
    path text NOT NULL,
    cover text NOT NULL,
    seconds bigint NOT NULL,
    sort bigint NOT NULL,
    CONSTRAINT coach_plan_videos_seconds_check CHECK ((seconds >= 1))
);


--
-- Name: coach_plan_videos_id_seq; Type: SEQUENCE; Schema: public; Owner: -
--

ALTER TABLE public.coach_plan_videos ALTER COLUMN id ADD GENERATED BY DEFAULT AS IDENTITY (
    SEQUENCE NAME public.coach_plan_videos_id_seq
    START WITH 1
    INCREMENT BY 1
    NO MINVALUE
    NO MAXVALUE
    CACHE 1
);


--
-- Name: coach_plans; Type: TABLE; Schema: public; Owner: -
--

CREATE TABLE public.coach_plans (
    id bigint NOT NULL,
    area_code_town text NOT NULL,
    title text NOT NULL,
    over_time text NOT NULL,
    sort bigint NOT NULL
);


--
-- Name: coach_plans_id_seq; Type: SEQUENCE; Schema: public; Owner: -
--

ALTER TABLE public.coach_plans ALTER COLUMN id ADD GENERATED BY DEFAULT AS IDENTITY (
    SEQUENCE NAME public.coach_plans_id_seq
    START WITH 1
    INCREMENT BY 1
    NO MINVALUE
    NO MAXVALUE
    CACHE 1
);


--
-- Name: coach_study_bookings; Type: TABLE; Schema: public; Owner: -
--

CREATE TABLE public.coach_study_bookings (
    id bigint NOT NULL,
    slot_id bigint NOT NULL,
    staff_id bigint NOT NULL,
    account_id bigint,
    booked_at text NOT NULL
);


--
-- Name: coach_study_bookings_id_seq; Type: SEQUENCE; Schema: public; Owner: -
--

ALTER TABLE public.coach_study_bookings ALTER COLUMN id ADD GENERATED BY DEFAULT AS IDENTITY (
    SEQUENCE NAME public.coach_study_bookings_id_seq
    START WITH 1
    INCREMENT BY 1
    NO MINVALUE
    NO MAXVALUE
    CACHE 1
);


--
-- Name: coach_study_periods; Type: TABLE; Schema: public; Owner: -
--

CREATE TABLE public.coach_study_periods (
    id bigint NOT NULL,
    staff_id bigint NOT NULL,
    account_id bigint,
    photo text NOT NULL,
    started_at text NOT NULL
);


--
-- Name: coach_study_periods_id_seq; Type: SEQUENCE; Schema: public; Owner: -
--

ALTER TABLE public.coach_study_periods ALTER COLUMN id ADD GENERATED BY DEFAULT AS IDENTITY (
    SEQUENCE NAME public.coach_study_periods_id_seq
    START WITH 1
    INCREMENT BY 1
    NO MINVALUE
    NO MAXVALUE
    CACHE 1
);


--
-- Name: coach_study_slots; Type: TABLE; Schema: public; Owner: -
--

CREATE TABLE public.coach_study_slots (
    id bigint NOT NULL,
    day text NOT NULL,
    start_time text NOT NULL,
    end_time text NOT NULL,
    places bigint NOT NULL,
    CONSTRAINT coach_study_slots_places_check CHECK ((places >= 1))
);


--
-- Name: coach_study_slots_id_seq; Type: SEQUENCE; Schema: public; Owner: -
--

ALTER TABLE public.coach_study_slots ALTER COLUMN id ADD GENERATED BY DEFAULT AS IDENTITY (
    SEQUENCE NAME public.coach_study_slots_id_seq
    START WITH 1
    INCREMENT BY 1
    NO MINVALUE
    NO MAXVALUE
    CACHE 1
);


--
-- Name: coach_video_credits; Type: TABLE; Schema: public; Owner: -
--

CREATE TABLE public.coach_video_credits (
    video_id bigint NOT NULL,
    staff_id bigint NOT NULL,
    seconds bigint NOT NULL,
    finished bigint NOT NULL,
    updated_at text NOT NULL,
    CONSTRAINT coach_video_credits_seconds_check CHECK ((seconds >= 0))
);


--
-- Name: coaches; Type: TABLE; Schema: public; Owner: -
--

CREATE TABLE public.coaches (
    id bigint NOT NULL,
    school_id bigint NOT NULL,
    staff_id bigint,
    name text NOT NULL,
    photo_path text DEFAULT ''::text NOT NULL,
    satisfied_rate double precision,
    star_level bigint NOT NULL,
    teachpermitted text DEFAULT ''::text NOT NULL,
    student_cnt_history bigint DEFAULT 0 NOT NULL,
    address text DEFAULT ''::text NOT NULL,
    sort bigint NOT NULL,
    sex text DEFAULT '男'::text NOT NULL,
    mobile text DEFAULT ''::text NOT NULL,
    teach_age bigint DEFAULT 0 NOT NULL,
    city_code text
);


--
-- Name: coaches_id_seq; Type: SEQUENCE; Schema: public; Owner: -
--

ALTER TABLE public.coaches ALTER COLUMN id ADD GENERATED BY DEFAULT AS IDENTITY (
    SEQUENCE NAME public.coaches_id_seq
    START WITH 1
    INCREMENT BY 1
    NO MINVALUE
    NO MAXVALUE
    CACHE 1
);


--
-- Name: complaints; Type: TABLE; Schema: public; Owner: -
--

CREATE TABLE public.complaints (
    id bigint NOT NULL,
    student_id bigint NOT NULL,
    account_id bigint NOT NULL,
    school_id bigint,
    content text NOT NULL,
    photo1_path text,
    photo2_path text,
    photo3_path text,
    video_path text,
    created_at text NOT NULL,
    reply text,
    school_opinion text,
    dept_opinion text
);


--
-- Name: complaints_id_seq; Type: SEQUENCE; Schema: public; Owner: -
--

ALTER TABLE public.complaints ALTER COLUMN id ADD GENERATED BY DEFAULT AS IDENTITY (
    SEQUENCE NAME public.complaints_id_seq
    START WITH 1
    INCREMENT BY 1
    NO MINVALUE
    NO MAXVALUE
    CACHE 1
);


--
-- Name: contract_pages; Type: TABLE; Schema: public; Owner: -
--

CREATE TABLE public.contract_pages (
    contract_id bigint NOT NULL,
    doc text NOT NULL,
    page bigint NOT NULL,
    content_key text NOT NULL,
    width bigint NOT NULL,
    height bigint NOT NULL,
    jpeg bytea NOT NULL,
    CONSTRAINT contract_pages_doc_check CHECK ((doc = ANY (ARRAY['notice'::text, 'contract'::text])))
);


--
-- Name: contracts; Type: TABLE; Schema: public; Owner: -
--

CREATE TABLE public.contracts (
    id bigint NOT NULL,
    contract_no text NOT NULL,
    enrollment_id bigint,
    student_id bigint NOT NULL,
    school_id bigint NOT NULL,
    stu_address text DEFAULT ''::text NOT NULL,
    created_at text NOT NULL,
    signed_at text,
    signature bytea,
    signature_type text
);


--
-- Name: contracts_id_seq; Type: SEQUENCE; Schema: public; Owner: -
--

ALTER TABLE public.contracts ALTER COLUMN id ADD GENERATED BY DEFAULT AS IDENTITY (
    SEQUENCE NAME public.contracts_id_seq
    START WITH 1
    INCREMENT BY 1
    NO MINVALUE
    NO MAXVALUE
    CACHE 1
);


--
-- Name: districts; Type: TABLE; Schema: public; Owner: -
--

CREATE TABLE public.districts (
    code text NOT NULL,
    city_code text NOT NULL,
    name text NOT NULL,
    lat double precision NOT NULL,
    lng double precision NOT NULL,
    sort bigint NOT NULL
);


--
-- Name: duty_plans; Type: TABLE; Schema: public; Owner: -
--

CREATE TABLE public.duty_plans (
    id bigint NOT NULL,
    coach_id bigint NOT NULL,
    subject bigint NOT NULL,
    weekdays text NOT NULL,
    start_time text NOT NULL,
    end_time text NOT NULL,
    price bigint NOT NULL,
    places bigint NOT NULL,
    CONSTRAINT duty_plans_places_check CHECK ((places >= 1)),
    CONSTRAINT duty_plans_subject_check CHECK ((subject = ANY (ARRAY[(2)::bigint, (3)::bigint])))
);


--
-- Name: duty_plans_id_seq; Type: SEQUENCE; Schema: public; Owner: -
--

ALTER TABLE public.duty_plans ALTER COLUMN id ADD GENERATED BY DEFAULT AS IDENTITY (
    SEQUENCE NAME public.duty_plans_id_seq
    START WITH 1
    INCREMENT BY 1
    NO MINVALUE
    NO MAXVALUE
    CACHE 1
);


--
-- Name: duty_slots; Type: TABLE; Schema: public; Owner: -
--

CREATE TABLE public.duty_slots (
    id bigint NOT NULL,
    plan_id bigint,
    coach_id bigint NOT NULL,
    subject bigint NOT NULL,
    day text NOT NULL,
    start_time text NOT NULL,
    end_time text NOT NULL,
    price bigint NOT NULL,
    places bigint NOT NULL,
    CONSTRAINT duty_slots_places_check CHECK ((places >= 1)),
    CONSTRAINT duty_slots_subject_check CHECK ((subject = ANY (ARRAY[(2)::bigint, (3)::bigint])))
);


--
-- Name: duty_slots_id_seq; Type: SEQUENCE; Schema: public; Owner: -
--

ALTER TABLE public.duty_slots ALTER COLUMN id ADD GENERATED BY DEFAULT AS IDENTITY (
    SEQUENCE NAME public.duty_slots_id_seq
    START WITH 1
    INCREMENT BY 1
    NO MINVALUE
    NO MAXVALUE
    CACHE 1
);


--
-- Name: enrollment_claims; Type: TABLE; Schema: public; Owner: -
--

CREATE TABLE public.enrollment_claims (
    id bigint NOT NULL,
    account_id bigint NOT NULL,
    school_id bigint NOT NULL,
    class_type_id bigint,
    name text NOT NULL,
    idcard text NOT NULL,
    phone text NOT NULL,
    vehicle_class text NOT NULL,
    record text NOT NULL,
    created_at text NOT NULL,
    enrollment_id bigint
);


--
-- Name: enrollment_claims_id_seq; Type: SEQUENCE; Schema: public; Owner: -
--

ALTER TABLE public.enrollment_claims ALTER COLUMN id ADD GENERATED BY DEFAULT AS IDENTITY (
    SEQUENCE NAME public.enrollment_claims_id_seq
    START WITH 1
    INCREMENT BY 1
    NO MINVALUE
    NO MAXVALUE
    CACHE 1
);


--
-- Name: enrollments; Type: TABLE; Schema: public; Owner: -
--

CREATE TABLE public.enrollments (
    id bigint NOT NULL,
    account_id bigint NOT NULL,
    school_id bigint NOT NULL,
    class_type_id bigint,
    student_id bigint NOT NULL,
    name text NOT NULL,
    idcard text NOT NULL,
    phone text NOT NULL,
    vehicle_class text NOT NULL,
    record text NOT NULL,
    created_at text NOT NULL
);


--
-- Name: enrollments_id_seq; Type: SEQUENCE; Schema: public; Owner: -
--

ALTER TABLE public.enrollments ALTER COLUMN id ADD GENERATED BY DEFAULT AS IDENTITY (
    SEQUENCE NAME public.enrollments_id_seq
    START WITH 1
    INCREMENT BY 1
    NO MINVALUE
    NO MAXVALUE
    CACHE 1
);


--
-- Name: exam_applications; Type: TABLE; Schema: public; Owner: -
--

CREATE TABLE public.exam_applications (
    id bigint NOT NULL,
    student_id bigint NOT NULL,
    subject bigint NOT NULL,
    exam_date text NOT NULL,
    outlet_id bigint NOT NULL,
    outlet_name text NOT NULL,
    created_at text NOT NULL
);


--
-- Name: exam_applications_id_seq; Type: SEQUENCE; Schema: public; Owner: -
--

ALTER TABLE public.exam_applications ALTER COLUMN id ADD GENERATED BY DEFAULT AS IDENTITY (
    SEQUENCE NAME public.exam_applications_id_seq
    START WITH 1
    INCREMENT BY 1
    NO MINVALUE
    NO MAXVALUE
    CACHE 1
);


--
-- Name: exam_scores; Type: TABLE; Schema: public; Owner: -
--

CREATE TABLE public.exam_scores (
    id bigint NOT NULL,
    account_id bigint NOT NULL,
    bank text NOT NULL,
    score bigint NOT NULL,
    created_at text NOT NULL
);


--
-- Name: exam_scores_id_seq; Type: SEQUENCE; Schema: public; Owner: -
--

ALTER TABLE public.exam_scores ALTER COLUMN id ADD GENERATED BY DEFAULT AS IDENTITY (
    SEQUENCE NAME public.exam_scores_id_seq
    START WITH 1
    INCREMENT BY 1
    NO MINVALUE
    NO MAXVALUE
    CACHE 1
);


--
-- Name: favourites; Type: TABLE; Schema: public; Owner: -
--

CREATE TABLE public.favourites (
    id bigint NOT NULL,
    account_id bigint NOT NULL,
    question_id bigint NOT NULL,
    added_at text NOT NULL,
    question_bank text
);


--
-- Name: favourites_id_seq; Type: SEQUENCE; Schema: public; Owner: -
--

ALTER TABLE public.favourites ALTER COLUMN id ADD GENERATED BY DEFAULT AS IDENTITY (
    SEQUENCE NAME public.favourites_id_seq
    START WITH 1
    INCREMENT BY 1
    NO MINVALUE
    NO MAXVALUE
    CACHE 1
);


--
-- Name: garden_articles; Type: TABLE; Schema: public; Owner: -
--

CREATE TABLE public.garden_articles (
    id bigint NOT NULL,
    column_id bigint NOT NULL,
    title text NOT NULL,
    content text NOT NULL,
    created_at text NOT NULL
);


--
-- Name: garden_articles_id_seq; Type: SEQUENCE; Schema: public; Owner: -
--

ALTER TABLE public.garden_articles ALTER COLUMN id ADD GENERATED BY DEFAULT AS IDENTITY (
    SEQUENCE NAME public.garden_articles_id_seq
    START WITH 1
    INCREMENT BY 1
    NO MINVALUE
    NO MAXVALUE
    CACHE 1
);


--
-- Name: garden_columns; Type: TABLE; Schema: public; Owner: -
--

CREATE TABLE public.garden_columns (
    id bigint NOT NULL,
    city_code text NOT NULL,
    column_name text NOT NULL,
    sort bigint NOT NULL
);


--
-- Name: garden_columns_id_seq; Type: SEQUENCE; Schema: public; Owner: -
--

ALTER TABLE public.garden_columns ALTER COLUMN id ADD GENERATED BY DEFAULT AS IDENTITY (
    SEQUENCE NAME public.garden_columns_id_seq
    START WITH 1
    INCREMENT BY 1
    NO MINVALUE
    NO MAXVALUE
    CACHE 1
);


--
-- Name: gates; Type: TABLE; Schema: public; Owner: -
--

CREATE TABLE public.gates (
    name text NOT NULL,
    taken_at text NOT NULL
);


--
-- Name: integrity_scores; Type: TABLE; Schema: public; Owner: -
--

CREATE TABLE public.integrity_scores (
    id bigint NOT NULL,
    school_id bigint NOT NULL,
    check_score double precision NOT NULL,
    has_record bigint NOT NULL,
    assessed_on text NOT NULL,
    sort bigint NOT NULL
);


--
-- Name: integrity_scores_id_seq; Type: SEQUENCE; Schema: public; Owner: -
--

ALTER TABLE public.integrity_scores ALTER COLUMN id ADD GENERATED BY DEFAULT AS IDENTITY (
    SEQUENCE NAME public.integrity_scores_id_seq
    START WITH 1
    INCREMENT BY 1
    NO MINVALUE
    NO MAXVALUE
    CACHE 1
);


--
-- Name: key_fingerprints; Type: TABLE; Schema: public; Owner: -
--

CREATE TABLE public.key_fingerprints (
    name text NOT NULL,
    fingerprint text NOT NULL,
    recorded_at text NOT NULL
);


--
-- Name: kysely_migration; Type: TABLE; Schema: public; Owner: -
--

CREATE TABLE public.kysely_migration (
    name character varying(255) NOT NULL,
    "timestamp" character varying(255) NOT NULL
);


--
-- Name: kysely_migration_lock; Type: TABLE; Schema: public; Owner: -
--

CREATE TABLE public.kysely_migration_lock (
    id character varying(255) NOT NULL,
    is_locked bigint DEFAULT 0 NOT NULL
);


--
-- Name: leases; Type: TABLE; Schema: public; Owner: -
--

CREATE TABLE public.leases (
    name text NOT NULL,
    holder text NOT NULL,
    expires_at text NOT NULL
);


--
-- Name: login_passes; Type: TABLE; Schema: public; Owner: -
--

CREATE TABLE public.login_passes (
    phone text NOT NULL,
    source text NOT NULL,
    expires_at text NOT NULL
);


--
-- Name: outlets; Type: TABLE; Schema: public; Owner: -
--

CREATE TABLE public.outlets (
    id bigint NOT NULL,
    city_code text NOT NULL,
    network_type bigint NOT NULL,
    network_name text NOT NULL,
    link_telphone text NOT NULL,
    address text NOT NULL,
    photo_path text NOT NULL,
    gps_location text NOT NULL,
    sort bigint NOT NULL
);


--
-- Name: outlets_id_seq; Type: SEQUENCE; Schema: public; Owner: -
--

ALTER TABLE public.outlets ALTER COLUMN id ADD GENERATED BY DEFAULT AS IDENTITY (
    SEQUENCE NAME public.outlets_id_seq
    START WITH 1
    INCREMENT BY 1
    NO MINVALUE
    NO MAXVALUE
    CACHE 1
);


--
-- Name: packages; Type: TABLE; Schema: public; Owner: -
--

CREATE TABLE public.packages (
    id bigint NOT NULL,
    product text NOT NULL,
    version_name text NOT NULL,
    file_name text NOT NULL,
    sha256 text NOT NULL,
    size bigint NOT NULL,
    published_at text NOT NULL
);


--
-- Name: packages_id_seq; Type: SEQUENCE; Schema: public; Owner: -
--

ALTER TABLE public.packages ALTER COLUMN id ADD GENERATED BY DEFAULT AS IDENTITY (
    SEQUENCE NAME public.packages_id_seq
    START WITH 1
    INCREMENT BY 1
    NO MINVALUE
    NO MAXVALUE
    CACHE 1
);


--
-- Name: payments; Type: TABLE; Schema: public; Owner: -
--

CREATE TABLE public.payments (
    id bigint NOT NULL,
    enrollment_id bigint NOT NULL,
    student_id bigint NOT NULL,
    price bigint NOT NULL,
    created_at text NOT NULL,
    school_id bigint,
    vehicle_class text
);


--
-- Name: payments_id_seq; Type: SEQUENCE; Schema: public; Owner: -
--

ALTER TABLE public.payments ALTER COLUMN id ADD GENERATED BY DEFAULT AS IDENTITY (
    SEQUENCE NAME public.payments_id_seq
    START WITH 1
    INCREMENT BY 1
    NO MINVALUE
    NO MAXVALUE
    CACHE 1
);


--
-- Name: personal_files; Type: TABLE; Schema: public; Owner: -
--

CREATE TABLE public.personal_files (
    path text NOT NULL,
    student_id bigint NOT NULL,
    kind text NOT NULL,
    created_at text NOT NULL
);


--
-- Name: practical_trainings; Type: TABLE; Schema: public; Owner: -
--

CREATE TABLE public.practical_trainings (
    id text NOT NULL,
    student_id bigint NOT NULL,
    school_id bigint NOT NULL,
    coach_id bigint,
    subject bigint NOT NULL,
    start_time text NOT NULL,
    end_time text NOT NULL,
    minutes bigint NOT NULL,
    mileage bigint NOT NULL,
    valid bigint DEFAULT 1 NOT NULL,
    login_photo text,
    logout_photo text,
    sign_photo text,
    created_at text NOT NULL
);


--
-- Name: question_chapters; Type: TABLE; Schema: public; Owner: -
--

CREATE TABLE public.question_chapters (
    id bigint NOT NULL,
    bank text NOT NULL,
    title text NOT NULL,
    sort bigint NOT NULL
);


--
-- Name: question_chapters_id_seq; Type: SEQUENCE; Schema: public; Owner: -
--

ALTER TABLE public.question_chapters ALTER COLUMN id ADD GENERATED BY DEFAULT AS IDENTITY (
    SEQUENCE NAME public.question_chapters_id_seq
    START WITH 1
    INCREMENT BY 1
    NO MINVALUE
    NO MAXVALUE
    CACHE 1
);


--
-- Name: question_topic_links; Type: TABLE; Schema: public; Owner: -
--

CREATE TABLE public.question_topic_links (
    topic_id bigint NOT NULL,
    question_id bigint NOT NULL
);


--
-- Name: question_topics; Type: TABLE; Schema: public; Owner: -
--

CREATE TABLE public.question_topics (
    id bigint NOT NULL,
    bank text NOT NULL,
    title text NOT NULL,
    sort bigint NOT NULL
);


--
-- Name: question_topics_id_seq; Type: SEQUENCE; Schema: public; Owner: -
--

ALTER TABLE public.question_topics ALTER COLUMN id ADD GENERATED BY DEFAULT AS IDENTITY (
    SEQUENCE NAME public.question_topics_id_seq
    START WITH 1
    INCREMENT BY 1
    NO MINVALUE
    NO MAXVALUE
    CACHE 1
);


--
-- Name: questions; Type: TABLE; Schema: public; Owner: -
--

CREATE TABLE public.questions (
    id bigint NOT NULL,
    bank text NOT NULL,
    chapter_id bigint NOT NULL,
    sort bigint NOT NULL,
    q_type bigint NOT NULL,
    question text NOT NULL,
    options text NOT NULL,
    answer text NOT NULL,
    explanation text NOT NULL,
    image_path text DEFAULT ''::text NOT NULL,
    CONSTRAINT questions_q_type_check CHECK ((q_type = ANY (ARRAY[(1)::bigint, (2)::bigint, (3)::bigint])))
);


--
-- Name: recruitments; Type: TABLE; Schema: public; Owner: -
--

CREATE TABLE public.recruitments (
    id bigint NOT NULL,
    staff_id bigint NOT NULL,
    school_id bigint,
    name text NOT NULL,
    idcard text NOT NULL,
    phone text NOT NULL,
    address text NOT NULL,
    created_at text NOT NULL
);


--
-- Name: recruitments_id_seq; Type: SEQUENCE; Schema: public; Owner: -
--

ALTER TABLE public.recruitments ALTER COLUMN id ADD GENERATED BY DEFAULT AS IDENTITY (
    SEQUENCE NAME public.recruitments_id_seq
    START WITH 1
    INCREMENT BY 1
    NO MINVALUE
    NO MAXVALUE
    CACHE 1
);


--
-- Name: role_bindings; Type: TABLE; Schema: public; Owner: -
--

CREATE TABLE public.role_bindings (
    id bigint NOT NULL,
    account_id bigint NOT NULL,
    role text NOT NULL,
    subject_id text NOT NULL,
    bound_at text NOT NULL,
    ended_at text,
    CONSTRAINT role_bindings_role_check CHECK ((role = ANY (ARRAY['president'::text, 'caiwu'::text, 'coach'::text, 'zhaosheng'::text, 'student'::text])))
);


--
-- Name: role_bindings_id_seq; Type: SEQUENCE; Schema: public; Owner: -
--

ALTER TABLE public.role_bindings ALTER COLUMN id ADD GENERATED BY DEFAULT AS IDENTITY (
    SEQUENCE NAME public.role_bindings_id_seq
    START WITH 1
    INCREMENT BY 1
    NO MINVALUE
    NO MAXVALUE
    CACHE 1
);


--
-- Name: scan_checkins; Type: TABLE; Schema: public; Owner: -
--

CREATE TABLE public.scan_checkins (
    id bigint NOT NULL,
    account_id bigint NOT NULL,
    role text NOT NULL,
    subject_id text NOT NULL,
    qrcode text NOT NULL,
    scanned_at text NOT NULL,
    CONSTRAINT scan_checkins_role_check CHECK ((role = ANY (ARRAY['student'::text, 'coach'::text])))
);


--
-- Name: scan_checkins_id_seq; Type: SEQUENCE; Schema: public; Owner: -
--

ALTER TABLE public.scan_checkins ALTER COLUMN id ADD GENERATED BY DEFAULT AS IDENTITY (
    SEQUENCE NAME public.scan_checkins_id_seq
    START WITH 1
    INCREMENT BY 1
    NO MINVALUE
    NO MAXVALUE
    CACHE 1
);


--
-- Name: school_day_figures; Type: TABLE; Schema: public; Owner: -
--

CREATE TABLE public.school_day_figures (
    school_id bigint NOT NULL,
    day text NOT NULL,
    vehicle_class text NOT NULL,
    enrolments bigint DEFAULT 0 NOT NULL,
    payments bigint DEFAULT 0 NOT NULL,
    fee bigint DEFAULT 0 NOT NULL,
    odd_fees bigint DEFAULT 0 NOT NULL
);


--
-- Name: school_evaluations; Type: TABLE; Schema: public; Owner: -
--

CREATE TABLE public.school_evaluations (
    id bigint NOT NULL,
    student_id bigint NOT NULL,
    school_id bigint NOT NULL,
    overall bigint NOT NULL,
    evn_star bigint NOT NULL,
    car_star bigint NOT NULL,
    clean_star bigint NOT NULL,
    teachlevel text NOT NULL,
    created_at text NOT NULL,
    reply_name text,
    reply text,
    reply_time text
);


--
-- Name: school_evaluations_id_seq; Type: SEQUENCE; Schema: public; Owner: -
--

ALTER TABLE public.school_evaluations ALTER COLUMN id ADD GENERATED BY DEFAULT AS IDENTITY (
    SEQUENCE NAME public.school_evaluations_id_seq
    START WITH 1
    INCREMENT BY 1
    NO MINVALUE
    NO MAXVALUE
    CACHE 1
);


--
-- Name: school_month_figures; Type: TABLE; Schema: public; Owner: -
--

CREATE TABLE public.school_month_figures (
    school_id bigint NOT NULL,
    month text NOT NULL,
    vehicle_class text NOT NULL,
    enrolments bigint DEFAULT 0 NOT NULL,
    payments bigint DEFAULT 0 NOT NULL,
    fee bigint DEFAULT 0 NOT NULL,
    odd_fees bigint DEFAULT 0 NOT NULL
);


--
-- Name: school_pictures; Type: TABLE; Schema: public; Owner: -
--

CREATE TABLE public.school_pictures (
    id bigint NOT NULL,
    school_id bigint NOT NULL,
    path text NOT NULL,
    sort bigint NOT NULL
);


--
-- Name: school_pictures_id_seq; Type: SEQUENCE; Schema: public; Owner: -
--

ALTER TABLE public.school_pictures ALTER COLUMN id ADD GENERATED BY DEFAULT AS IDENTITY (
    SEQUENCE NAME public.school_pictures_id_seq
    START WITH 1
    INCREMENT BY 1
    NO MINVALUE
    NO MAXVALUE
    CACHE 1
);


--
-- Name: schools; Type: TABLE; Schema: public; Owner: -
--

CREATE TABLE public.schools (
    id bigint NOT NULL,
    city_code text NOT NULL,
    district_code text NOT NULL,
    name text NOT NULL,
    logo_image_path text DEFAULT ''::text NOT NULL,
    exam_pass_rate double precision,
    satisfied_rate double precision,
    phone text DEFAULT ''::text NOT NULL,
    address text DEFAULT ''::text NOT NULL,
    gps_location text DEFAULT ''::text NOT NULL,
    star_level bigint NOT NULL,
    level bigint NOT NULL,
    sort bigint NOT NULL,
    introduction text DEFAULT ''::text NOT NULL,
    listing_json text
);


--
-- Name: schools_id_seq; Type: SEQUENCE; Schema: public; Owner: -
--

ALTER TABLE public.schools ALTER COLUMN id ADD GENERATED BY DEFAULT AS IDENTITY (
    SEQUENCE NAME public.schools_id_seq
    START WITH 1
    INCREMENT BY 1
    NO MINVALUE
    NO MAXVALUE
    CACHE 1
);


--
-- Name: sessions; Type: TABLE; Schema: public; Owner: -
--

CREATE TABLE public.sessions (
    id bigint NOT NULL,
    account_id bigint NOT NULL,
    token_hash text NOT NULL,
    imei text NOT NULL,
    cid text NOT NULL,
    version_code text NOT NULL,
    system_type bigint,
    created_at text NOT NULL,
    last_seen_at text NOT NULL,
    ended_at text
);


--
-- Name: sessions_id_seq; Type: SEQUENCE; Schema: public; Owner: -
--

ALTER TABLE public.sessions ALTER COLUMN id ADD GENERATED BY DEFAULT AS IDENTITY (
    SEQUENCE NAME public.sessions_id_seq
    START WITH 1
    INCREMENT BY 1
    NO MINVALUE
    NO MAXVALUE
    CACHE 1
);


--
-- Name: sms_code_misses; Type: TABLE; Schema: public; Owner: -
--

CREATE TABLE public.sms_code_misses (
    code_id bigint NOT NULL,
    source text NOT NULL,
    misses bigint NOT NULL,
    last_at text NOT NULL
);


--
-- Name: sms_codes; Type: TABLE; Schema: public; Owner: -
--

CREATE TABLE public.sms_codes (
    id bigint NOT NULL,
    phone text NOT NULL,
    purpose text NOT NULL,
    account_id bigint,
    student_id bigint,
    code_salt text NOT NULL,
    code_hash text NOT NULL,
    wrong_attempts bigint DEFAULT 0 NOT NULL,
    created_at text NOT NULL,
    expires_at text NOT NULL,
    used_at text,
    person text,
    source text DEFAULT ''::text NOT NULL,
    budget text DEFAULT 'known'::text NOT NULL,
    network text DEFAULT ''::text NOT NULL,
    sent bigint DEFAULT 1 NOT NULL,
    CONSTRAINT sms_codes_purpose_check CHECK ((purpose = ANY (ARRAY['reset'::text, 'bind'::text])))
);


--
-- Name: sms_codes_id_seq; Type: SEQUENCE; Schema: public; Owner: -
--

ALTER TABLE public.sms_codes ALTER COLUMN id ADD GENERATED BY DEFAULT AS IDENTITY (
    SEQUENCE NAME public.sms_codes_id_seq
    START WITH 1
    INCREMENT BY 1
    NO MINVALUE
    NO MAXVALUE
    CACHE 1
);


--
-- Name: sms_outbox; Type: TABLE; Schema: public; Owner: -
--

CREATE TABLE public.sms_outbox (
    id bigint NOT NULL,
    phone text NOT NULL,
    purpose text NOT NULL,
    code text NOT NULL,
    text text NOT NULL,
    sent_at text NOT NULL
);


--
-- Name: sms_outbox_id_seq; Type: SEQUENCE; Schema: public; Owner: -
--

ALTER TABLE public.sms_outbox ALTER COLUMN id ADD GENERATED BY DEFAULT AS IDENTITY (
    SEQUENCE NAME public.sms_outbox_id_seq
    START WITH 1
    INCREMENT BY 1
    NO MINVALUE
    NO MAXVALUE
    CACHE 1
);


--
-- Name: staff; Type: TABLE; Schema: public; Owner: -
--

CREATE TABLE public.staff (
    id bigint NOT NULL,
    role text NOT NULL,
    name text NOT NULL,
    idcard text NOT NULL,
    phone text NOT NULL,
    school_id bigint,
    created_at text NOT NULL,
    CONSTRAINT staff_role_check CHECK ((role = ANY (ARRAY['president'::text, 'caiwu'::text, 'coach'::text, 'zhaosheng'::text])))
);


--
-- Name: staff_id_seq; Type: SEQUENCE; Schema: public; Owner: -
--

ALTER TABLE public.staff ALTER COLUMN id ADD GENERATED BY DEFAULT AS IDENTITY (
    SEQUENCE NAME public.staff_id_seq
    START WITH 1
    INCREMENT BY 1
    NO MINVALUE
    NO MAXVALUE
    CACHE 1
);


--
-- Name: stored_files; Type: TABLE; Schema: public; Owner: -
--

CREATE TABLE public.stored_files (
    path text NOT NULL,
    content_type text NOT NULL,
    size bigint NOT NULL,
    sha256 text NOT NULL,
    data bytea,
    disk_name text,
    created_at text NOT NULL
);


--
-- Name: students; Type: TABLE; Schema: public; Owner: -
--

CREATE TABLE public.students (
    id bigint NOT NULL,
    name text NOT NULL,
    idcard text NOT NULL,
    phone text DEFAULT ''::text NOT NULL,
    school_id bigint,
    vehicle_class text DEFAULT ''::text NOT NULL,
    created_at text NOT NULL,
    contract_status bigint DEFAULT 0 NOT NULL
);


--
-- Name: students_id_seq; Type: SEQUENCE; Schema: public; Owner: -
--

ALTER TABLE public.students ALTER COLUMN id ADD GENERATED BY DEFAULT AS IDENTITY (
    SEQUENCE NAME public.students_id_seq
    START WITH 1
    INCREMENT BY 1
    NO MINVALUE
    NO MAXVALUE
    CACHE 1
);


--
-- Name: suggestions; Type: TABLE; Schema: public; Owner: -
--

CREATE TABLE public.suggestions (
    id bigint NOT NULL,
    student_id bigint NOT NULL,
    account_id bigint NOT NULL,
    school_id bigint,
    content text NOT NULL,
    created_at text NOT NULL
);


--
-- Name: suggestions_id_seq; Type: SEQUENCE; Schema: public; Owner: -
--

ALTER TABLE public.suggestions ALTER COLUMN id ADD GENERATED BY DEFAULT AS IDENTITY (
    SEQUENCE NAME public.suggestions_id_seq
    START WITH 1
    INCREMENT BY 1
    NO MINVALUE
    NO MAXVALUE
    CACHE 1
);


--
-- Name: throttle_counts; Type: TABLE; Schema: public; Owner: -
--

CREATE TABLE public.throttle_counts (
    scope text NOT NULL,
    subject text NOT NULL,
    failures bigint NOT NULL,
    last_at text NOT NULL
);


--
-- Name: training_complaints; Type: TABLE; Schema: public; Owner: -
--

CREATE TABLE public.training_complaints (
    id bigint NOT NULL,
    training_id text NOT NULL,
    student_id bigint NOT NULL,
    coach_id bigint,
    complain_type bigint NOT NULL,
    content text NOT NULL,
    created_at text NOT NULL,
    reply text,
    school_opinion text,
    dept_opinion text,
    school_id bigint
);


--
-- Name: training_complaints_id_seq; Type: SEQUENCE; Schema: public; Owner: -
--

ALTER TABLE public.training_complaints ALTER COLUMN id ADD GENERATED BY DEFAULT AS IDENTITY (
    SEQUENCE NAME public.training_complaints_id_seq
    START WITH 1
    INCREMENT BY 1
    NO MINVALUE
    NO MAXVALUE
    CACHE 1
);


--
-- Name: training_evaluations; Type: TABLE; Schema: public; Owner: -
--

CREATE TABLE public.training_evaluations (
    id bigint NOT NULL,
    training_id text NOT NULL,
    student_id bigint NOT NULL,
    coach_id bigint,
    type bigint NOT NULL,
    skill_star bigint NOT NULL,
    service_star bigint NOT NULL,
    overall bigint NOT NULL,
    teachlevel text NOT NULL,
    created_at text NOT NULL,
    reply text,
    school_id bigint
);


--
-- Name: training_evaluations_id_seq; Type: SEQUENCE; Schema: public; Owner: -
--

ALTER TABLE public.training_evaluations ALTER COLUMN id ADD GENERATED BY DEFAULT AS IDENTITY (
    SEQUENCE NAME public.training_evaluations_id_seq
    START WITH 1
    INCREMENT BY 1
    NO MINVALUE
    NO MAXVALUE
    CACHE 1
);


--
-- Name: training_grounds; Type: TABLE; Schema: public; Owner: -
--

CREATE TABLE public.training_grounds (
    id bigint NOT NULL,
    school_id bigint NOT NULL,
    name text NOT NULL,
    address text NOT NULL,
    area text NOT NULL,
    vehicletype text NOT NULL,
    sort bigint NOT NULL
);


--
-- Name: training_grounds_id_seq; Type: SEQUENCE; Schema: public; Owner: -
--

ALTER TABLE public.training_grounds ALTER COLUMN id ADD GENERATED BY DEFAULT AS IDENTITY (
    SEQUENCE NAME public.training_grounds_id_seq
    START WITH 1
    INCREMENT BY 1
    NO MINVALUE
    NO MAXVALUE
    CACHE 1
);


--
-- Name: training_periods; Type: TABLE; Schema: public; Owner: -
--

CREATE TABLE public.training_periods (
    id text NOT NULL,
    student_id bigint NOT NULL,
    account_id bigint NOT NULL,
    subject bigint NOT NULL,
    train_type text NOT NULL,
    phone_imei text NOT NULL,
    train_video_type bigint NOT NULL,
    start_time text NOT NULL,
    started_at text NOT NULL,
    login_photo text NOT NULL,
    end_time text,
    train_minutes bigint,
    face_compared bigint,
    logout_photo text,
    ended_at text
);


--
-- Name: training_vehicles; Type: TABLE; Schema: public; Owner: -
--

CREATE TABLE public.training_vehicles (
    id bigint NOT NULL,
    school_id bigint NOT NULL,
    photo_path text DEFAULT ''::text NOT NULL,
    perdritype text NOT NULL,
    licnum text NOT NULL,
    brand text NOT NULL,
    sort bigint NOT NULL
);


--
-- Name: training_vehicles_id_seq; Type: SEQUENCE; Schema: public; Owner: -
--

ALTER TABLE public.training_vehicles ALTER COLUMN id ADD GENERATED BY DEFAULT AS IDENTITY (
    SEQUENCE NAME public.training_vehicles_id_seq
    START WITH 1
    INCREMENT BY 1
    NO MINVALUE
    NO MAXVALUE
    CACHE 1
);


--
-- Name: upload_tries; Type: TABLE; Schema: public; Owner: -
--

CREATE TABLE public.upload_tries (
    id bigint NOT NULL,
    source text NOT NULL,
    bytes bigint NOT NULL,
    at text NOT NULL,
    streaming bigint DEFAULT 0 NOT NULL
);


--
-- Name: upload_tries_id_seq; Type: SEQUENCE; Schema: public; Owner: -
--

ALTER TABLE public.upload_tries ALTER COLUMN id ADD GENERATED BY DEFAULT AS IDENTITY (
    SEQUENCE NAME public.upload_tries_id_seq
    START WITH 1
    INCREMENT BY 1
    NO MINVALUE
    NO MAXVALUE
    CACHE 1
);


--
-- Name: uploads; Type: TABLE; Schema: public; Owner: -
--

CREATE TABLE public.uploads (
    path text NOT NULL,
    source text NOT NULL,
    size bigint NOT NULL,
    created_at text NOT NULL,
    used_at text,
    account_id bigint,
    claimed_by bigint
);


--
-- Name: videos; Type: TABLE; Schema: public; Owner: -
--

CREATE TABLE public.videos (
    id bigint NOT NULL,
    train_type text NOT NULL,
    subject text NOT NULL,
    sort bigint NOT NULL,
    vid text NOT NULL,
    cname text NOT NULL,
    intro text NOT NULL,
    pic text NOT NULL,
    vpath text NOT NULL
);


--
-- Name: videos_id_seq; Type: SEQUENCE; Schema: public; Owner: -
--

ALTER TABLE public.videos ALTER COLUMN id ADD GENERATED BY DEFAULT AS IDENTITY (
    SEQUENCE NAME public.videos_id_seq
    START WITH 1
    INCREMENT BY 1
    NO MINVALUE
    NO MAXVALUE
    CACHE 1
);


--
-- Name: accounts accounts_phone_key; Type: CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.accounts
    ADD CONSTRAINT accounts_phone_key UNIQUE (phone);


--
-- Name: accounts accounts_pkey; Type: CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.accounts
    ADD CONSTRAINT accounts_pkey PRIMARY KEY (id);


--
-- Name: answer_states answer_states_pk; Type: CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.answer_states
    ADD CONSTRAINT answer_states_pk PRIMARY KEY (account_id, question_id);


--
-- Name: archive_documents archive_documents_name_key; Type: CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.archive_documents
    ADD CONSTRAINT archive_documents_name_key UNIQUE (name);


--
-- Name: archive_documents archive_documents_pkey; Type: CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.archive_documents
    ADD CONSTRAINT archive_documents_pkey PRIMARY KEY (id);


--
-- Name: archive_documents archive_documents_student_kind; Type: CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.archive_documents
    ADD CONSTRAINT archive_documents_student_kind UNIQUE (student_id, kind);


--
-- Name: articles articles_pkey; Type: CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.articles
    ADD CONSTRAINT articles_pkey PRIMARY KEY (id);


--
-- Name: bookings bookings_pkey; Type: CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.bookings
    ADD CONSTRAINT bookings_pkey PRIMARY KEY (id);


--
-- Name: cities cities_pkey; Type: CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.cities
    ADD CONSTRAINT cities_pkey PRIMARY KEY (code);


--
-- Name: class_types class_types_pkey; Type: CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.class_types
    ADD CONSTRAINT class_types_pkey PRIMARY KEY (id);


--
-- Name: coach_assignments coach_assignments_pk; Type: CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.coach_assignments
    ADD CONSTRAINT coach_assignments_pk PRIMARY KEY (student_id, subject);


--
-- Name: coach_list_months coach_list_months_key; Type: CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.coach_list_months
    ADD CONSTRAINT coach_list_months_key PRIMARY KEY (coach_id, list, month);


--
-- Name: coach_plan_videos coach_plan_videos_pkey; Type: CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.coach_plan_videos
    ADD CONSTRAINT coach_plan_videos_pkey PRIMARY KEY (id);


--
-- Name: coach_plans coach_plans_pkey; Type: CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.coach_plans
    ADD CONSTRAINT coach_plans_pkey PRIMARY KEY (id);


--
-- Name: coach_study_bookings coach_study_bookings_pkey; Type: CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.coach_study_bookings
    ADD CONSTRAINT coach_study_bookings_pkey PRIMARY KEY (id);


--
-- Name: coach_study_periods coach_study_periods_pkey; Type: CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.coach_study_periods
    ADD CONSTRAINT coach_study_periods_pkey PRIMARY KEY (id);


--
-- Name: coach_study_slots coach_study_slots_pkey; Type: CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.coach_study_slots
    ADD CONSTRAINT coach_study_slots_pkey PRIMARY KEY (id);


--
-- Name: coach_video_credits coach_video_credits_pk; Type: CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.coach_video_credits
    ADD CONSTRAINT coach_video_credits_pk PRIMARY KEY (video_id, staff_id);


--
-- Name: coaches coaches_pkey; Type: CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.coaches
    ADD CONSTRAINT coaches_pkey PRIMARY KEY (id);


--
-- Name: complaints complaints_pkey; Type: CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.complaints
    ADD CONSTRAINT complaints_pkey PRIMARY KEY (id);


--
-- Name: contract_pages contract_pages_pk; Type: CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.contract_pages
    ADD CONSTRAINT contract_pages_pk PRIMARY KEY (contract_id, doc, page);


--
-- Name: contracts contracts_contract_no_key; Type: CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.contracts
    ADD CONSTRAINT contracts_contract_no_key UNIQUE (contract_no);


--
-- Name: contracts contracts_enrollment_id_key; Type: CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.contracts
    ADD CONSTRAINT contracts_enrollment_id_key UNIQUE (enrollment_id);


--
-- Name: contracts contracts_pkey; Type: CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.contracts
    ADD CONSTRAINT contracts_pkey PRIMARY KEY (id);


--
-- Name: districts districts_pkey; Type: CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.districts
    ADD CONSTRAINT districts_pkey PRIMARY KEY (code);


--
-- Name: duty_plans duty_plans_pkey; Type: CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.duty_plans
    ADD CONSTRAINT duty_plans_pkey PRIMARY KEY (id);


--
-- Name: duty_slots duty_slots_pkey; Type: CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.duty_slots
    ADD CONSTRAINT duty_slots_pkey PRIMARY KEY (id);


--
-- Name: enrollment_claims enrollment_claims_enrollment_id_key; Type: CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.enrollment_claims
    ADD CONSTRAINT enrollment_claims_enrollment_id_key UNIQUE (enrollment_id);


--
-- Name: enrollment_claims enrollment_claims_pkey; Type: CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.enrollment_claims
    ADD CONSTRAINT enrollment_claims_pkey PRIMARY KEY (id);


--
-- Name: enrollments enrollments_pkey; Type: CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.enrollments
    ADD CONSTRAINT enrollments_pkey PRIMARY KEY (id);


--
-- Name: exam_applications exam_applications_pkey; Type: CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.exam_applications
    ADD CONSTRAINT exam_applications_pkey PRIMARY KEY (id);


--
-- Name: exam_scores exam_scores_pkey; Type: CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.exam_scores
    ADD CONSTRAINT exam_scores_pkey PRIMARY KEY (id);


--
-- Name: favourites favourites_account_question; Type: CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.favourites
    ADD CONSTRAINT favourites_account_question UNIQUE (account_id, question_id);


--
-- Name: favourites favourites_pkey; Type: CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.favourites
    ADD CONSTRAINT favourites_pkey PRIMARY KEY (id);


--
-- Name: garden_articles garden_articles_pkey; Type: CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.garden_articles
    ADD CONSTRAINT garden_articles_pkey PRIMARY KEY (id);


--
-- Name: garden_columns garden_columns_pkey; Type: CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.garden_columns
    ADD CONSTRAINT garden_columns_pkey PRIMARY KEY (id);


--
-- Name: gates gates_pkey; Type: CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.gates
    ADD CONSTRAINT gates_pkey PRIMARY KEY (name);


--
-- Name: integrity_scores integrity_scores_pkey; Type: CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.integrity_scores
    ADD CONSTRAINT integrity_scores_pkey PRIMARY KEY (id);


--
-- Name: integrity_scores integrity_scores_school_id_key; Type: CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.integrity_scores
    ADD CONSTRAINT integrity_scores_school_id_key UNIQUE (school_id);


--
-- Name: key_fingerprints key_fingerprints_pkey; Type: CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.key_fingerprints
    ADD CONSTRAINT key_fingerprints_pkey PRIMARY KEY (name);


--
-- Name: kysely_migration_lock kysely_migration_lock_pkey; Type: CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.kysely_migration_lock
    ADD CONSTRAINT kysely_migration_lock_pkey PRIMARY KEY (id);


--
-- Name: kysely_migration kysely_migration_pkey; Type: CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.kysely_migration
    ADD CONSTRAINT kysely_migration_pkey PRIMARY KEY (name);


--
-- Name: leases leases_pkey; Type: CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.leases
    ADD CONSTRAINT leases_pkey PRIMARY KEY (name);


--
-- Name: login_passes login_passes_key; Type: CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.login_passes
    ADD CONSTRAINT login_passes_key PRIMARY KEY (phone, source);


--
-- Name: outlets outlets_pkey; Type: CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.outlets
    ADD CONSTRAINT outlets_pkey PRIMARY KEY (id);


--
-- Name: packages packages_file_name_key; Type: CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.packages
    ADD CONSTRAINT packages_file_name_key UNIQUE (file_name);


--
-- Name: packages packages_pkey; Type: CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.packages
    ADD CONSTRAINT packages_pkey PRIMARY KEY (id);


--
-- Name: packages packages_product_version; Type: CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.packages
    ADD CONSTRAINT packages_product_version UNIQUE (product, version_name);


--
-- Name: payments payments_enrollment_id_key; Type: CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.payments
    ADD CONSTRAINT payments_enrollment_id_key UNIQUE (enrollment_id);


--
-- Name: payments payments_pkey; Type: CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.payments
    ADD CONSTRAINT payments_pkey PRIMARY KEY (id);


--
-- Name: personal_files personal_files_pkey; Type: CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.personal_files
    ADD CONSTRAINT personal_files_pkey PRIMARY KEY (path);


--
-- Name: practical_trainings practical_trainings_pkey; Type: CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.practical_trainings
    ADD CONSTRAINT practical_trainings_pkey PRIMARY KEY (id);


--
-- Name: question_chapters question_chapters_bank_title; Type: CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.question_chapters
    ADD CONSTRAINT question_chapters_bank_title UNIQUE (bank, title);


--
-- Name: question_chapters question_chapters_pkey; Type: CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.question_chapters
    ADD CONSTRAINT question_chapters_pkey PRIMARY KEY (id);


--
-- Name: question_topic_links question_topic_links_pk; Type: CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.question_topic_links
    ADD CONSTRAINT question_topic_links_pk PRIMARY KEY (topic_id, question_id);


--
-- Name: question_topics question_topics_bank_title; Type: CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.question_topics
    ADD CONSTRAINT question_topics_bank_title UNIQUE (bank, title);


--
-- Name: question_topics question_topics_pkey; Type: CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.question_topics
    ADD CONSTRAINT question_topics_pkey PRIMARY KEY (id);


--
-- Name: questions questions_pkey; Type: CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.questions
    ADD CONSTRAINT questions_pkey PRIMARY KEY (id);


--
-- Name: recruitments recruitments_pkey; Type: CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.recruitments
    ADD CONSTRAINT recruitments_pkey PRIMARY KEY (id);


--
-- Name: role_bindings role_bindings_pkey; Type: CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.role_bindings
    ADD CONSTRAINT role_bindings_pkey PRIMARY KEY (id);


--
-- Name: scan_checkins scan_checkins_pkey; Type: CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.scan_checkins
    ADD CONSTRAINT scan_checkins_pkey PRIMARY KEY (id);


--
-- Name: school_day_figures school_day_figures_key; Type: CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.school_day_figures
    ADD CONSTRAINT school_day_figures_key PRIMARY KEY (school_id, day, vehicle_class);


--
-- Name: school_evaluations school_evaluations_pkey; Type: CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.school_evaluations
    ADD CONSTRAINT school_evaluations_pkey PRIMARY KEY (id);


--
-- Name: school_evaluations school_evaluations_student_id_key; Type: CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.school_evaluations
    ADD CONSTRAINT school_evaluations_student_id_key UNIQUE (student_id);


--
-- Name: school_month_figures school_month_figures_key; Type: CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.school_month_figures
    ADD CONSTRAINT school_month_figures_key PRIMARY KEY (school_id, month, vehicle_class);


--
-- Name: school_pictures school_pictures_pkey; Type: CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.school_pictures
    ADD CONSTRAINT school_pictures_pkey PRIMARY KEY (id);


--
-- Name: schools schools_pkey; Type: CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.schools
    ADD CONSTRAINT schools_pkey PRIMARY KEY (id);


--
-- Name: sessions sessions_pkey; Type: CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.sessions
    ADD CONSTRAINT sessions_pkey PRIMARY KEY (id);


--
-- Name: sessions sessions_token_hash_key; Type: CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.sessions
    ADD CONSTRAINT sessions_token_hash_key UNIQUE (token_hash);


--
-- Name: sms_code_misses sms_code_misses_key; Type: CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.sms_code_misses
    ADD CONSTRAINT sms_code_misses_key PRIMARY KEY (code_id, source);


--
-- Name: sms_codes sms_codes_pkey; Type: CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.sms_codes
    ADD CONSTRAINT sms_codes_pkey PRIMARY KEY (id);


--
-- Name: sms_outbox sms_outbox_pkey; Type: CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.sms_outbox
    ADD CONSTRAINT sms_outbox_pkey PRIMARY KEY (id);


--
-- Name: staff staff_pkey; Type: CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.staff
    ADD CONSTRAINT staff_pkey PRIMARY KEY (id);


--
-- Name: staff staff_role_idcard; Type: CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.staff
    ADD CONSTRAINT staff_role_idcard UNIQUE (role, idcard);


--
-- Name: stored_files stored_files_pkey; Type: CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.stored_files
    ADD CONSTRAINT stored_files_pkey PRIMARY KEY (path);


--
-- Name: students students_idcard_key; Type: CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.students
    ADD CONSTRAINT students_idcard_key UNIQUE (idcard);


--
-- Name: students students_pkey; Type: CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.students
    ADD CONSTRAINT students_pkey PRIMARY KEY (id);


--
-- Name: suggestions suggestions_pkey; Type: CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.suggestions
    ADD CONSTRAINT suggestions_pkey PRIMARY KEY (id);


--
-- Name: throttle_counts throttle_counts_key; Type: CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.throttle_counts
    ADD CONSTRAINT throttle_counts_key PRIMARY KEY (scope, subject);


--
-- Name: training_complaints training_complaints_pkey; Type: CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.training_complaints
    ADD CONSTRAINT training_complaints_pkey PRIMARY KEY (id);


--
-- Name: training_complaints training_complaints_training_id_key; Type: CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.training_complaints
    ADD CONSTRAINT training_complaints_training_id_key UNIQUE (training_id);


--
-- Name: training_evaluations training_evaluations_pkey; Type: CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.training_evaluations
    ADD CONSTRAINT training_evaluations_pkey PRIMARY KEY (id);


--
-- Name: training_evaluations training_evaluations_training_id_key; Type: CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.training_evaluations
    ADD CONSTRAINT training_evaluations_training_id_key UNIQUE (training_id);


--
-- Name: training_grounds training_grounds_pkey; Type: CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.training_grounds
    ADD CONSTRAINT training_grounds_pkey PRIMARY KEY (id);


--
-- Name: training_periods training_periods_pkey; Type: CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.training_periods
    ADD CONSTRAINT training_periods_pkey PRIMARY KEY (id);


--
-- Name: training_vehicles training_vehicles_pkey; Type: CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.training_vehicles
    ADD CONSTRAINT training_vehicles_pkey PRIMARY KEY (id);


--
-- Name: upload_tries upload_tries_pkey; Type: CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.upload_tries
    ADD CONSTRAINT upload_tries_pkey PRIMARY KEY (id);


--
-- Name: uploads uploads_pkey; Type: CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.uploads
    ADD CONSTRAINT uploads_pkey PRIMARY KEY (path);


--
-- Name: videos videos_pkey; Type: CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.videos
    ADD CONSTRAINT videos_pkey PRIMARY KEY (id);


--
-- Name: answer_states_question; Type: INDEX; Schema: public; Owner: -
--

CREATE INDEX answer_states_question ON public.answer_states USING btree (question_id);


--
-- Name: answer_states_set; Type: INDEX; Schema: public; Owner: -
--

CREATE INDEX answer_states_set ON public.answer_states USING btree (account_id, question_bank, state, question_sort, question_id);


--
-- Name: articles_kind_city; Type: INDEX; Schema: public; Owner: -
--

CREATE INDEX articles_kind_city ON public.articles USING btree (kind, city_code, created_at);


--
-- Name: bookings_coach_waiting; Type: INDEX; Schema: public; Owner: -
--

CREATE INDEX bookings_coach_waiting ON public.bookings USING btree (slot_coach_id, (((slot_day || ' '::text) || slot_start)) DESC, (('yy'::text || (id)::text)), slot_day, slot_start, id) WHERE (training_id IS NULL);


--
-- Name: bookings_slot_student; Type: INDEX; Schema: public; Owner: -
--

CREATE UNIQUE INDEX bookings_slot_student ON public.bookings USING btree (slot_id, student_id);


--
-- Name: bookings_student; Type: INDEX; Schema: public; Owner: -
--

CREATE INDEX bookings_student ON public.bookings USING btree (student_id, booked_at);


--
-- Name: class_types_city_order; Type: INDEX; Schema: public; Owner: -
--

CREATE INDEX class_types_city_order ON public.class_types USING btree (city_code, school_sort, school_id, sort, id);


--
-- Name: class_types_school; Type: INDEX; Schema: public; Owner: -
--

CREATE INDEX class_types_school ON public.class_types USING btree (school_id, sort, id);


--
-- Name: coach_plan_videos_plan; Type: INDEX; Schema: public; Owner: -
--

CREATE INDEX coach_plan_videos_plan ON public.coach_plan_videos USING btree (plan_id, sort);


--
-- Name: coach_plans_town; Type: INDEX; Schema: public; Owner: -
--

CREATE INDEX coach_plans_town ON public.coach_plans USING btree (area_code_town, sort);


--
-- Name: coach_study_bookings_slot_staff; Type: INDEX; Schema: public; Owner: -
--

CREATE UNIQUE INDEX coach_study_bookings_slot_staff ON public.coach_study_bookings USING btree (slot_id, staff_id);


--
-- Name: coach_study_bookings_staff; Type: INDEX; Schema: public; Owner: -
--

CREATE INDEX coach_study_bookings_staff ON public.coach_study_bookings USING btree (staff_id, booked_at);


--
-- Name: coach_study_periods_staff; Type: INDEX; Schema: public; Owner: -
--

CREATE INDEX coach_study_periods_staff ON public.coach_study_periods USING btree (staff_id, started_at);


--
-- Name: coach_study_slots_day; Type: INDEX; Schema: public; Owner: -
--

CREATE UNIQUE INDEX coach_study_slots_day ON public.coach_study_slots USING btree (day, start_time);


--
-- Name: coach_video_credits_staff; Type: INDEX; Schema: public; Owner: -
--

CREATE INDEX coach_video_credits_staff ON public.coach_video_credits USING btree (staff_id);


--
-- Name: coaches_city_rate; Type: INDEX; Schema: public; Owner: -
--

CREATE INDEX coaches_city_rate ON public.coaches USING btree (city_code, ((satisfied_rate IS NULL)), satisfied_rate DESC, id, star_level, name);


--
-- Name: coaches_school; Type: INDEX; Schema: public; Owner: -
--

CREATE INDEX coaches_school ON public.coaches USING btree (school_id, sort);


--
-- Name: coaches_school_rate; Type: INDEX; Schema: public; Owner: -
--

CREATE INDEX coaches_school_rate ON public.coaches USING btree (school_id, ((satisfied_rate IS NULL)), satisfied_rate DESC, id, star_level, name);


--
-- Name: coaches_staff; Type: INDEX; Schema: public; Owner: -
--

CREATE INDEX coaches_staff ON public.coaches USING btree (staff_id);


--
-- Name: complaints_school_latest; Type: INDEX; Schema: public; Owner: -
--

CREATE INDEX complaints_school_latest ON public.complaints USING btree (school_id, created_at, ((id - '9007199254740991'::bigint)), id);


--
-- Name: complaints_student; Type: INDEX; Schema: public; Owner: -
--

CREATE INDEX complaints_student ON public.complaints USING btree (student_id, created_at);


--
-- Name: contracts_student; Type: INDEX; Schema: public; Owner: -
--

CREATE INDEX contracts_student ON public.contracts USING btree (student_id, id);


--
-- Name: contracts_student_own; Type: INDEX; Schema: public; Owner: -
--

CREATE UNIQUE INDEX contracts_student_own ON public.contracts USING btree (student_id) WHERE (enrollment_id IS NULL);


--
-- Name: districts_city; Type: INDEX; Schema: public; Owner: -
--

CREATE INDEX districts_city ON public.districts USING btree (city_code, sort);


--
-- Name: districts_city_order; Type: INDEX; Schema: public; Owner: -
--

CREATE INDEX districts_city_order ON public.districts USING btree (city_code, sort, code);


--
-- Name: duty_plans_coach; Type: INDEX; Schema: public; Owner: -
--

CREATE INDEX duty_plans_coach ON public.duty_plans USING btree (coach_id, subject);


--
-- Name: duty_slots_coach_day; Type: INDEX; Schema: public; Owner: -
--

CREATE INDEX duty_slots_coach_day ON public.duty_slots USING btree (coach_id, subject, day);


--
-- Name: duty_slots_coach_time; Type: INDEX; Schema: public; Owner: -
--

CREATE INDEX duty_slots_coach_time ON public.duty_slots USING btree (coach_id, subject, day, start_time);


--
-- Name: duty_slots_plan_day; Type: INDEX; Schema: public; Owner: -
--

CREATE UNIQUE INDEX duty_slots_plan_day ON public.duty_slots USING btree (plan_id, day);


--
-- Name: enrollment_claims_account; Type: INDEX; Schema: public; Owner: -
--

CREATE INDEX enrollment_claims_account ON public.enrollment_claims USING btree (account_id, created_at);


--
-- Name: enrollment_claims_account_order; Type: INDEX; Schema: public; Owner: -
--

CREATE INDEX enrollment_claims_account_order ON public.enrollment_claims USING btree (account_id, id);


--
-- Name: enrollment_claims_idcard; Type: INDEX; Schema: public; Owner: -
--

CREATE INDEX enrollment_claims_idcard ON public.enrollment_claims USING btree (account_id, idcard);


--
-- Name: enrollments_account; Type: INDEX; Schema: public; Owner: -
--

CREATE INDEX enrollments_account ON public.enrollments USING btree (account_id, created_at);


--
-- Name: enrollments_school; Type: INDEX; Schema: public; Owner: -
--

CREATE INDEX enrollments_school ON public.enrollments USING btree (school_id, created_at);


--
-- Name: enrollments_student; Type: INDEX; Schema: public; Owner: -
--

CREATE INDEX enrollments_student ON public.enrollments USING btree (student_id, id);


--
-- Name: exam_applications_once; Type: INDEX; Schema: public; Owner: -
--

CREATE UNIQUE INDEX exam_applications_once ON public.exam_applications USING btree (student_id, subject, exam_date);


--
-- Name: exam_scores_account; Type: INDEX; Schema: public; Owner: -
--

CREATE INDEX exam_scores_account ON public.exam_scores USING btree (account_id, created_at);


--
-- Name: favourites_account; Type: INDEX; Schema: public; Owner: -
--

CREATE INDEX favourites_account ON public.favourites USING btree (account_id, id);


--
-- Name: favourites_account_bank; Type: INDEX; Schema: public; Owner: -
--

CREATE INDEX favourites_account_bank ON public.favourites USING btree (account_id, question_bank, id, question_id);


--
-- Name: favourites_question; Type: INDEX; Schema: public; Owner: -
--

CREATE INDEX favourites_question ON public.favourites USING btree (question_id);


--
-- Name: garden_articles_column; Type: INDEX; Schema: public; Owner: -
--

CREATE INDEX garden_articles_column ON public.garden_articles USING btree (column_id, created_at);


--
-- Name: garden_columns_city; Type: INDEX; Schema: public; Owner: -
--

CREATE INDEX garden_columns_city ON public.garden_columns USING btree (city_code, sort);


--
-- Name: login_passes_expiry; Type: INDEX; Schema: public; Owner: -
--

CREATE INDEX login_passes_expiry ON public.login_passes USING btree (expires_at);


--
-- Name: outlets_city_type; Type: INDEX; Schema: public; Owner: -
--

CREATE INDEX outlets_city_type ON public.outlets USING btree (city_code, network_type, sort);


--
-- Name: payments_student; Type: INDEX; Schema: public; Owner: -
--

CREATE INDEX payments_student ON public.payments USING btree (student_id, id);


--
-- Name: personal_files_student; Type: INDEX; Schema: public; Owner: -
--

CREATE INDEX personal_files_student ON public.personal_files USING btree (student_id);


--
-- Name: practical_trainings_coach; Type: INDEX; Schema: public; Owner: -
--

CREATE INDEX practical_trainings_coach ON public.practical_trainings USING btree (coach_id, start_time);


--
-- Name: practical_trainings_coach_signed; Type: INDEX; Schema: public; Owner: -
--

CREATE INDEX practical_trainings_coach_signed ON public.practical_trainings USING btree (coach_id, substr(start_time, 1, 16) DESC, id, start_time) WHERE (sign_photo IS NOT NULL);


--
-- Name: practical_trainings_coach_unsigned; Type: INDEX; Schema: public; Owner: -
--

CREATE INDEX practical_trainings_coach_unsigned ON public.practical_trainings USING btree (coach_id, substr(start_time, 1, 16) DESC, id, start_time) WHERE (sign_photo IS NULL);


--
-- Name: practical_trainings_school; Type: INDEX; Schema: public; Owner: -
--

CREATE INDEX practical_trainings_school ON public.practical_trainings USING btree (school_id);


--
-- Name: practical_trainings_student; Type: INDEX; Schema: public; Owner: -
--

CREATE INDEX practical_trainings_student ON public.practical_trainings USING btree (student_id, subject, start_time);


--
-- Name: practical_trainings_student_latest; Type: INDEX; Schema: public; Owner: -
--

CREATE INDEX practical_trainings_student_latest ON public.practical_trainings USING btree (student_id, subject, start_time DESC, id);


--
-- Name: question_chapters_bank; Type: INDEX; Schema: public; Owner: -
--

CREATE INDEX question_chapters_bank ON public.question_chapters USING btree (bank, sort);


--
-- Name: question_topics_bank; Type: INDEX; Schema: public; Owner: -
--

CREATE INDEX question_topics_bank ON public.question_topics USING btree (bank, sort);


--
-- Name: questions_bank; Type: INDEX; Schema: public; Owner: -
--

CREATE INDEX questions_bank ON public.questions USING btree (bank, sort);


--
-- Name: questions_chapter; Type: INDEX; Schema: public; Owner: -
--

CREATE INDEX questions_chapter ON public.questions USING btree (chapter_id, sort);


--
-- Name: recruitments_school_idcard; Type: INDEX; Schema: public; Owner: -
--

CREATE INDEX recruitments_school_idcard ON public.recruitments USING btree (school_id, idcard);


--
-- Name: recruitments_staff; Type: INDEX; Schema: public; Owner: -
--

CREATE INDEX recruitments_staff ON public.recruitments USING btree (staff_id, created_at);


--
-- Name: role_bindings_account_order; Type: INDEX; Schema: public; Owner: -
--

CREATE INDEX role_bindings_account_order ON public.role_bindings USING btree (account_id, role, id);


--
-- Name: role_bindings_live; Type: INDEX; Schema: public; Owner: -
--

CREATE UNIQUE INDEX role_bindings_live ON public.role_bindings USING btree (account_id, role) WHERE (ended_at IS NULL);


--
-- Name: role_bindings_subject; Type: INDEX; Schema: public; Owner: -
--

CREATE UNIQUE INDEX role_bindings_subject ON public.role_bindings USING btree (role, subject_id) WHERE (ended_at IS NULL);


--
-- Name: scan_checkins_subject; Type: INDEX; Schema: public; Owner: -
--

CREATE INDEX scan_checkins_subject ON public.scan_checkins USING btree (role, subject_id, scanned_at);


--
-- Name: school_evaluations_school; Type: INDEX; Schema: public; Owner: -
--

CREATE INDEX school_evaluations_school ON public.school_evaluations USING btree (school_id, created_at);


--
-- Name: school_pictures_school; Type: INDEX; Schema: public; Owner: -
--

CREATE INDEX school_pictures_school ON public.school_pictures USING btree (school_id, sort);


--
-- Name: schools_city; Type: INDEX; Schema: public; Owner: -
--

CREATE INDEX schools_city ON public.schools USING btree (city_code, sort, id);


--
-- Name: schools_city_pass; Type: INDEX; Schema: public; Owner: -
--

CREATE INDEX schools_city_pass ON public.schools USING btree (city_code, ((exam_pass_rate IS NULL)), exam_pass_rate DESC, sort, id, star_level, level);


--
-- Name: schools_city_ranking; Type: INDEX; Schema: public; Owner: -
--

CREATE INDEX schools_city_ranking ON public.schools USING btree (city_code, ((satisfied_rate IS NULL)), satisfied_rate DESC, ((exam_pass_rate IS NULL)), exam_pass_rate DESC, id);


--
-- Name: schools_city_satisfied; Type: INDEX; Schema: public; Owner: -
--

CREATE INDEX schools_city_satisfied ON public.schools USING btree (city_code, ((satisfied_rate IS NULL)), satisfied_rate DESC, sort, id, star_level, level);


--
-- Name: schools_district_pass; Type: INDEX; Schema: public; Owner: -
--

CREATE INDEX schools_district_pass ON public.schools USING btree (district_code, city_code, ((exam_pass_rate IS NULL)), exam_pass_rate DESC, sort, id, star_level, level);


--
-- Name: schools_district_satisfied; Type: INDEX; Schema: public; Owner: -
--

CREATE INDEX schools_district_satisfied ON public.schools USING btree (district_code, city_code, ((satisfied_rate IS NULL)), satisfied_rate DESC, sort, id, star_level, level);


--
-- Name: sessions_account; Type: INDEX; Schema: public; Owner: -
--

CREATE INDEX sessions_account ON public.sessions USING btree (account_id);


--
-- Name: sms_code_misses_age; Type: INDEX; Schema: public; Owner: -
--

CREATE INDEX sms_code_misses_age ON public.sms_code_misses USING btree (last_at);


--
-- Name: sms_codes_budget; Type: INDEX; Schema: public; Owner: -
--

CREATE INDEX sms_codes_budget ON public.sms_codes USING btree (budget, created_at);


--
-- Name: sms_codes_created; Type: INDEX; Schema: public; Owner: -
--

CREATE INDEX sms_codes_created ON public.sms_codes USING btree (created_at);


--
-- Name: sms_codes_network; Type: INDEX; Schema: public; Owner: -
--

CREATE INDEX sms_codes_network ON public.sms_codes USING btree (network, created_at);


--
-- Name: sms_codes_phone; Type: INDEX; Schema: public; Owner: -
--

CREATE INDEX sms_codes_phone ON public.sms_codes USING btree (phone, created_at);


--
-- Name: sms_codes_phone_latest; Type: INDEX; Schema: public; Owner: -
--

CREATE INDEX sms_codes_phone_latest ON public.sms_codes USING btree (phone, id);


--
-- Name: sms_codes_sent; Type: INDEX; Schema: public; Owner: -
--

CREATE INDEX sms_codes_sent ON public.sms_codes USING btree (sent, created_at);


--
-- Name: sms_codes_source; Type: INDEX; Schema: public; Owner: -
--

CREATE INDEX sms_codes_source ON public.sms_codes USING btree (source, created_at);


--
-- Name: sms_outbox_phone; Type: INDEX; Schema: public; Owner: -
--

CREATE INDEX sms_outbox_phone ON public.sms_outbox USING btree (phone, id);


--
-- Name: staff_idcard; Type: INDEX; Schema: public; Owner: -
--

CREATE INDEX staff_idcard ON public.staff USING btree (idcard);


--
-- Name: staff_school; Type: INDEX; Schema: public; Owner: -
--

CREATE INDEX staff_school ON public.staff USING btree (school_id, role, id);


--
-- Name: suggestions_school; Type: INDEX; Schema: public; Owner: -
--

CREATE INDEX suggestions_school ON public.suggestions USING btree (school_id, created_at);


--
-- Name: suggestions_student; Type: INDEX; Schema: public; Owner: -
--

CREATE INDEX suggestions_student ON public.suggestions USING btree (student_id, created_at);


--
-- Name: throttle_counts_age; Type: INDEX; Schema: public; Owner: -
--

CREATE INDEX throttle_counts_age ON public.throttle_counts USING btree (scope, last_at);


--
-- Name: training_complaints_coach; Type: INDEX; Schema: public; Owner: -
--

CREATE INDEX training_complaints_coach ON public.training_complaints USING btree (coach_id);


--
-- Name: training_complaints_school_latest; Type: INDEX; Schema: public; Owner: -
--

CREATE INDEX training_complaints_school_latest ON public.training_complaints USING btree (school_id, created_at, id);


--
-- Name: training_evaluations_coach; Type: INDEX; Schema: public; Owner: -
--

CREATE INDEX training_evaluations_coach ON public.training_evaluations USING btree (coach_id);


--
-- Name: training_evaluations_school_latest; Type: INDEX; Schema: public; Owner: -
--

CREATE INDEX training_evaluations_school_latest ON public.training_evaluations USING btree (school_id, created_at, id);


--
-- Name: training_grounds_school; Type: INDEX; Schema: public; Owner: -
--

CREATE INDEX training_grounds_school ON public.training_grounds USING btree (school_id, sort);


--
-- Name: training_periods_login_photo; Type: INDEX; Schema: public; Owner: -
--

CREATE INDEX training_periods_login_photo ON public.training_periods USING btree (login_photo);


--
-- Name: training_periods_logout_photo; Type: INDEX; Schema: public; Owner: -
--

CREATE INDEX training_periods_logout_photo ON public.training_periods USING btree (logout_photo);


--
-- Name: training_periods_open; Type: INDEX; Schema: public; Owner: -
--

CREATE UNIQUE INDEX training_periods_open ON public.training_periods USING btree (student_id) WHERE (ended_at IS NULL);


--
-- Name: training_periods_student_started; Type: INDEX; Schema: public; Owner: -
--

CREATE INDEX training_periods_student_started ON public.training_periods USING btree (student_id, started_at);


--
-- Name: training_periods_student_subject; Type: INDEX; Schema: public; Owner: -
--

CREATE INDEX training_periods_student_subject ON public.training_periods USING btree (student_id, subject, start_time, started_at);


--
-- Name: training_vehicles_school; Type: INDEX; Schema: public; Owner: -
--

CREATE INDEX training_vehicles_school ON public.training_vehicles USING btree (school_id, sort);


--
-- Name: upload_tries_at; Type: INDEX; Schema: public; Owner: -
--

CREATE INDEX upload_tries_at ON public.upload_tries USING btree (at);


--
-- Name: upload_tries_source; Type: INDEX; Schema: public; Owner: -
--

CREATE INDEX upload_tries_source ON public.upload_tries USING btree (source, at);


--
-- Name: upload_tries_streaming; Type: INDEX; Schema: public; Owner: -
--

CREATE INDEX upload_tries_streaming ON public.upload_tries USING btree (streaming, at);


--
-- Name: uploads_source; Type: INDEX; Schema: public; Owner: -
--

CREATE INDEX uploads_source ON public.uploads USING btree (source, created_at);


--
-- Name: uploads_unused; Type: INDEX; Schema: public; Owner: -
--

CREATE INDEX uploads_unused ON public.uploads USING btree (used_at, created_at);


--
-- Name: videos_list; Type: INDEX; Schema: public; Owner: -
--

CREATE INDEX videos_list ON public.videos USING btree (train_type, subject, sort);


--
-- Name: videos_pic; Type: INDEX; Schema: public; Owner: -
--

CREATE INDEX videos_pic ON public.videos USING btree (pic);


--
-- Name: answer_states answer_states_question_on_write; Type: TRIGGER; Schema: public; Owner: -
--

CREATE TRIGGER answer_states_question_on_write BEFORE INSERT OR UPDATE OF question_id ON public.answer_states FOR EACH ROW EXECUTE FUNCTION public.answer_states_question();


--
-- Name: bookings bookings_coach_months; Type: TRIGGER; Schema: public; Owner: -
--

CREATE TRIGGER bookings_coach_months AFTER INSERT OR DELETE OR UPDATE OF slot_id, training_id, slot_coach_id, slot_day, slot_start ON public.bookings FOR EACH ROW EXECUTE FUNCTION public.bookings_coach_months();


--
-- Name: bookings bookings_slot_on_write; Type: TRIGGER; Schema: public; Owner: -
--

CREATE TRIGGER bookings_slot_on_write BEFORE INSERT OR UPDATE OF slot_id ON public.bookings FOR EACH ROW EXECUTE FUNCTION public.bookings_slot();


--
-- Name: class_types class_types_place_on_write; Type: TRIGGER; Schema: public; Owner: -
--

CREATE TRIGGER class_types_place_on_write BEFORE INSERT OR UPDATE OF school_id ON public.class_types FOR EACH ROW EXECUTE FUNCTION public.class_types_place();


--
-- Name: coaches coaches_city_on_write; Type: TRIGGER; Schema: public; Owner: -
--

CREATE TRIGGER coaches_city_on_write BEFORE INSERT OR UPDATE OF school_id ON public.coaches FOR EACH ROW EXECUTE FUNCTION public.coaches_city();


--
-- Name: duty_slots duty_slots_to_bookings; Type: TRIGGER; Schema: public; Owner: -
--

CREATE TRIGGER duty_slots_to_bookings AFTER UPDATE OF coach_id, day, start_time ON public.duty_slots FOR EACH ROW EXECUTE FUNCTION public.duty_slots_to_bookings();


--
-- Name: enrollments enrollments_school_day_figures; Type: TRIGGER; Schema: public; Owner: -
--

CREATE TRIGGER enrollments_school_day_figures AFTER INSERT OR DELETE OR UPDATE OF school_id, vehicle_class, created_at ON public.enrollments FOR EACH ROW EXECUTE FUNCTION public.enrollments_school_day_figures();


--
-- Name: enrollments enrollments_school_month_figures; Type: TRIGGER; Schema: public; Owner: -
--

CREATE TRIGGER enrollments_school_month_figures AFTER INSERT OR DELETE OR UPDATE OF school_id, vehicle_class, created_at ON public.enrollments FOR EACH ROW EXECUTE FUNCTION public.enrollments_school_month_figures();


--
-- Name: enrollments enrollments_to_payments; Type: TRIGGER; Schema: public; Owner: -
--

CREATE TRIGGER enrollments_to_payments AFTER UPDATE OF school_id, vehicle_class ON public.enrollments FOR EACH ROW EXECUTE FUNCTION public.enrollments_to_payments();


--
-- Name: favourites favourites_bank_on_write; Type: TRIGGER; Schema: public; Owner: -
--

CREATE TRIGGER favourites_bank_on_write BEFORE INSERT OR UPDATE OF question_id ON public.favourites FOR EACH ROW EXECUTE FUNCTION public.favourites_bank();


--
-- Name: payments payments_enrollment_on_write; Type: TRIGGER; Schema: public; Owner: -
--

CREATE TRIGGER payments_enrollment_on_write BEFORE INSERT OR UPDATE OF enrollment_id ON public.payments FOR EACH ROW EXECUTE FUNCTION public.payments_enrollment();


--
-- Name: payments payments_school_day_figures; Type: TRIGGER; Schema: public; Owner: -
--

CREATE TRIGGER payments_school_day_figures AFTER INSERT OR DELETE OR UPDATE OF enrollment_id, school_id, vehicle_class, created_at, price ON public.payments FOR EACH ROW EXECUTE FUNCTION public.payments_school_day_figures();


--
-- Name: payments payments_school_month_figures; Type: TRIGGER; Schema: public; Owner: -
--

CREATE TRIGGER payments_school_month_figures AFTER INSERT OR DELETE OR UPDATE OF enrollment_id, school_id, vehicle_class, created_at, price ON public.payments FOR EACH ROW EXECUTE FUNCTION public.payments_school_month_figures();


--
-- Name: practical_trainings practical_trainings_coach_months; Type: TRIGGER; Schema: public; Owner: -
--

CREATE TRIGGER practical_trainings_coach_months AFTER INSERT OR DELETE OR UPDATE OF coach_id, start_time, sign_photo ON public.practical_trainings FOR EACH ROW EXECUTE FUNCTION public.practical_trainings_coach_months();


--
-- Name: questions questions_bank_to_favourites; Type: TRIGGER; Schema: public; Owner: -
--

CREATE TRIGGER questions_bank_to_favourites AFTER UPDATE OF bank ON public.questions FOR EACH ROW EXECUTE FUNCTION public.questions_bank_to_favourites();


--
-- Name: questions questions_place_to_answers; Type: TRIGGER; Schema: public; Owner: -
--

CREATE TRIGGER questions_place_to_answers AFTER UPDATE OF bank, sort ON public.questions FOR EACH ROW EXECUTE FUNCTION public.questions_place_to_answers();


--
-- Name: schools school_listing_0; Type: TRIGGER; Schema: public; Owner: -
--

CREATE TRIGGER school_listing_0 AFTER INSERT OR UPDATE OF name, logo_image_path, address, phone, gps_location, star_level, level, district_code, city_code, exam_pass_rate, satisfied_rate ON public.schools FOR EACH ROW EXECUTE FUNCTION public.school_listing_0();


--
-- Name: class_types school_listing_1; Type: TRIGGER; Schema: public; Owner: -
--

CREATE TRIGGER school_listing_1 AFTER INSERT OR DELETE OR UPDATE OF school_id, classcurr, yfz_price, vehicletype, featured, sort ON public.class_types FOR EACH ROW EXECUTE FUNCTION public.school_listing_1();


--
-- Name: schools schools_city_to_coaches; Type: TRIGGER; Schema: public; Owner: -
--

CREATE TRIGGER schools_city_to_coaches AFTER UPDATE OF city_code ON public.schools FOR EACH ROW EXECUTE FUNCTION public.schools_city_to_coaches();


--
-- Name: schools schools_place_to_class_types; Type: TRIGGER; Schema: public; Owner: -
--

CREATE TRIGGER schools_place_to_class_types AFTER UPDATE OF city_code, sort ON public.schools FOR EACH ROW EXECUTE FUNCTION public.schools_place_to_class_types();


--
-- Name: training_complaints training_complaints_school_on_write; Type: TRIGGER; Schema: public; Owner: -
--

CREATE TRIGGER training_complaints_school_on_write BEFORE INSERT OR UPDATE OF training_id ON public.training_complaints FOR EACH ROW EXECUTE FUNCTION public.training_complaints_school();


--
-- Name: training_evaluations training_evaluations_school_on_write; Type: TRIGGER; Schema: public; Owner: -
--

CREATE TRIGGER training_evaluations_school_on_write BEFORE INSERT OR UPDATE OF training_id ON public.training_evaluations FOR EACH ROW EXECUTE FUNCTION public.training_evaluations_school();


--
-- Name: practical_trainings trainings_school_to_complaints; Type: TRIGGER; Schema: public; Owner: -
--

CREATE TRIGGER trainings_school_to_complaints AFTER UPDATE OF school_id ON public.practical_trainings FOR EACH ROW EXECUTE FUNCTION public.trainings_school_to_complaints();


--
-- Name: practical_trainings trainings_school_to_evaluations; Type: TRIGGER; Schema: public; Owner: -
--

CREATE TRIGGER trainings_school_to_evaluations AFTER UPDATE OF school_id ON public.practical_trainings FOR EACH ROW EXECUTE FUNCTION public.trainings_school_to_evaluations();


--
-- Name: answer_states answer_states_account_id_fkey; Type: FK CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.answer_states
    ADD CONSTRAINT answer_states_account_id_fkey FOREIGN KEY (account_id) REFERENCES public.accounts(id) ON DELETE CASCADE;


--
-- Name: answer_states answer_states_question_id_fkey; Type: FK CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.answer_states
    ADD CONSTRAINT answer_states_question_id_fkey FOREIGN KEY (question_id) REFERENCES public.questions(id) ON DELETE CASCADE;


--
-- Name: archive_documents archive_documents_student_id_fkey; Type: FK CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.archive_documents
    ADD CONSTRAINT archive_documents_student_id_fkey FOREIGN KEY (student_id) REFERENCES public.students(id) ON DELETE CASCADE;


--
-- Name: articles articles_city_code_fkey; Type: FK CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.articles
    ADD CONSTRAINT articles_city_code_fkey FOREIGN KEY (city_code) REFERENCES public.cities(code);


--
-- Name: bookings bookings_slot_id_fkey; Type: FK CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.bookings
    ADD CONSTRAINT bookings_slot_id_fkey FOREIGN KEY (slot_id) REFERENCES public.duty_slots(id) ON DELETE CASCADE;


--
-- Name: bookings bookings_student_id_fkey; Type: FK CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.bookings
    ADD CONSTRAINT bookings_student_id_fkey FOREIGN KEY (student_id) REFERENCES public.students(id) ON DELETE CASCADE;


--
-- Name: bookings bookings_training_id_fkey; Type: FK CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.bookings
    ADD CONSTRAINT bookings_training_id_fkey FOREIGN KEY (training_id) REFERENCES public.practical_trainings(id) ON DELETE SET NULL;


--
-- Name: class_types class_types_school_id_fkey; Type: FK CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.class_types
    ADD CONSTRAINT class_types_school_id_fkey FOREIGN KEY (school_id) REFERENCES public.schools(id) ON DELETE CASCADE;


--
-- Name: coach_assignments coach_assignments_coach_id_fkey; Type: FK CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.coach_assignments
    ADD CONSTRAINT coach_assignments_coach_id_fkey FOREIGN KEY (coach_id) REFERENCES public.coaches(id);


--
-- Name: coach_assignments coach_assignments_student_id_fkey; Type: FK CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.coach_assignments
    ADD CONSTRAINT coach_assignments_student_id_fkey FOREIGN KEY (student_id) REFERENCES public.students(id) ON DELETE CASCADE;


--
-- Name: coach_plan_videos coach_plan_videos_plan_id_fkey; Type: FK CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.coach_plan_videos
    ADD CONSTRAINT coach_plan_videos_plan_id_fkey FOREIGN KEY (plan_id) REFERENCES public.coach_plans(id) ON DELETE CASCADE;


--
-- Name: coach_study_bookings coach_study_bookings_slot_id_fkey; Type: FK CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.coach_study_bookings
    ADD CONSTRAINT coach_study_bookings_slot_id_fkey FOREIGN KEY (slot_id) REFERENCES public.coach_study_slots(id) ON DELETE CASCADE;


--
-- Name: coach_study_bookings coach_study_bookings_staff_id_fkey; Type: FK CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.coach_study_bookings
    ADD CONSTRAINT coach_study_bookings_staff_id_fkey FOREIGN KEY (staff_id) REFERENCES public.staff(id) ON DELETE CASCADE;


--
-- Name: coach_study_periods coach_study_periods_staff_id_fkey; Type: FK CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.coach_study_periods
    ADD CONSTRAINT coach_study_periods_staff_id_fkey FOREIGN KEY (staff_id) REFERENCES public.staff(id) ON DELETE CASCADE;


--
-- Name: coach_video_credits coach_video_credits_staff_id_fkey; Type: FK CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.coach_video_credits
    ADD CONSTRAINT coach_video_credits_staff_id_fkey FOREIGN KEY (staff_id) REFERENCES public.staff(id) ON DELETE CASCADE;


--
-- Name: coach_video_credits coach_video_credits_video_id_fkey; Type: FK CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.coach_video_credits
    ADD CONSTRAINT coach_video_credits_video_id_fkey FOREIGN KEY (video_id) REFERENCES public.coach_plan_videos(id) ON DELETE CASCADE;


--
-- Name: coaches coaches_school_id_fkey; Type: FK CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.coaches
    ADD CONSTRAINT coaches_school_id_fkey FOREIGN KEY (school_id) REFERENCES public.schools(id) ON DELETE CASCADE;


--
-- Name: coaches coaches_staff_id_fkey; Type: FK CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.coaches
    ADD CONSTRAINT coaches_staff_id_fkey FOREIGN KEY (staff_id) REFERENCES public.staff(id) ON DELETE SET NULL;


--
-- Name: complaints complaints_student_id_fkey; Type: FK CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.complaints
    ADD CONSTRAINT complaints_student_id_fkey FOREIGN KEY (student_id) REFERENCES public.students(id) ON DELETE CASCADE;


--
-- Name: contract_pages contract_pages_contract_id_fkey; Type: FK CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.contract_pages
    ADD CONSTRAINT contract_pages_contract_id_fkey FOREIGN KEY (contract_id) REFERENCES public.contracts(id) ON DELETE CASCADE;


--
-- Name: contracts contracts_enrollment_id_fkey; Type: FK CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.contracts
    ADD CONSTRAINT contracts_enrollment_id_fkey FOREIGN KEY (enrollment_id) REFERENCES public.enrollments(id) ON DELETE CASCADE;


--
-- Name: contracts contracts_school_id_fkey; Type: FK CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.contracts
    ADD CONSTRAINT contracts_school_id_fkey FOREIGN KEY (school_id) REFERENCES public.schools(id) ON DELETE CASCADE;


--
-- Name: contracts contracts_student_id_fkey; Type: FK CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.contracts
    ADD CONSTRAINT contracts_student_id_fkey FOREIGN KEY (student_id) REFERENCES public.students(id) ON DELETE CASCADE;


--
-- Name: districts districts_city_code_fkey; Type: FK CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.districts
    ADD CONSTRAINT districts_city_code_fkey FOREIGN KEY (city_code) REFERENCES public.cities(code);


--
-- Name: duty_plans duty_plans_coach_id_fkey; Type: FK CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.duty_plans
    ADD CONSTRAINT duty_plans_coach_id_fkey FOREIGN KEY (coach_id) REFERENCES public.coaches(id) ON DELETE CASCADE;


--
-- Name: duty_slots duty_slots_coach_id_fkey; Type: FK CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.duty_slots
    ADD CONSTRAINT duty_slots_coach_id_fkey FOREIGN KEY (coach_id) REFERENCES public.coaches(id) ON DELETE CASCADE;


--
-- Name: duty_slots duty_slots_plan_id_fkey; Type: FK CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.duty_slots
    ADD CONSTRAINT duty_slots_plan_id_fkey FOREIGN KEY (plan_id) REFERENCES public.duty_plans(id) ON DELETE SET NULL;


--
-- Name: enrollment_claims enrollment_claims_account_id_fkey; Type: FK CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.enrollment_claims
    ADD CONSTRAINT enrollment_claims_account_id_fkey FOREIGN KEY (account_id) REFERENCES public.accounts(id) ON DELETE CASCADE;


--
-- Name: enrollment_claims enrollment_claims_class_type_id_fkey; Type: FK CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.enrollment_claims
    ADD CONSTRAINT enrollment_claims_class_type_id_fkey FOREIGN KEY (class_type_id) REFERENCES public.class_types(id) ON DELETE SET NULL;


--
-- Name: enrollment_claims enrollment_claims_enrollment_id_fkey; Type: FK CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.enrollment_claims
    ADD CONSTRAINT enrollment_claims_enrollment_id_fkey FOREIGN KEY (enrollment_id) REFERENCES public.enrollments(id) ON DELETE CASCADE;


--
-- Name: enrollment_claims enrollment_claims_school_id_fkey; Type: FK CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.enrollment_claims
    ADD CONSTRAINT enrollment_claims_school_id_fkey FOREIGN KEY (school_id) REFERENCES public.schools(id) ON DELETE CASCADE;


--
-- Name: enrollments enrollments_account_id_fkey; Type: FK CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.enrollments
    ADD CONSTRAINT enrollments_account_id_fkey FOREIGN KEY (account_id) REFERENCES public.accounts(id) ON DELETE CASCADE;


--
-- Name: enrollments enrollments_class_type_id_fkey; Type: FK CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.enrollments
    ADD CONSTRAINT enrollments_class_type_id_fkey FOREIGN KEY (class_type_id) REFERENCES public.class_types(id) ON DELETE SET NULL;


--
-- Name: enrollments enrollments_school_id_fkey; Type: FK CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.enrollments
    ADD CONSTRAINT enrollments_school_id_fkey FOREIGN KEY (school_id) REFERENCES public.schools(id) ON DELETE CASCADE;


--
-- Name: enrollments enrollments_student_id_fkey; Type: FK CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.enrollments
    ADD CONSTRAINT enrollments_student_id_fkey FOREIGN KEY (student_id) REFERENCES public.students(id) ON DELETE CASCADE;


--
-- Name: exam_applications exam_applications_outlet_id_fkey; Type: FK CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.exam_applications
    ADD CONSTRAINT exam_applications_outlet_id_fkey FOREIGN KEY (outlet_id) REFERENCES public.outlets(id);


--
-- Name: exam_applications exam_applications_student_id_fkey; Type: FK CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.exam_applications
    ADD CONSTRAINT exam_applications_student_id_fkey FOREIGN KEY (student_id) REFERENCES public.students(id) ON DELETE CASCADE;


--
-- Name: exam_scores exam_scores_account_id_fkey; Type: FK CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.exam_scores
    ADD CONSTRAINT exam_scores_account_id_fkey FOREIGN KEY (account_id) REFERENCES public.accounts(id) ON DELETE CASCADE;


--
-- Name: favourites favourites_account_id_fkey; Type: FK CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.favourites
    ADD CONSTRAINT favourites_account_id_fkey FOREIGN KEY (account_id) REFERENCES public.accounts(id) ON DELETE CASCADE;


--
-- Name: favourites favourites_question_id_fkey; Type: FK CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.favourites
    ADD CONSTRAINT favourites_question_id_fkey FOREIGN KEY (question_id) REFERENCES public.questions(id) ON DELETE CASCADE;


--
-- Name: garden_articles garden_articles_column_id_fkey; Type: FK CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.garden_articles
    ADD CONSTRAINT garden_articles_column_id_fkey FOREIGN KEY (column_id) REFERENCES public.garden_columns(id) ON DELETE CASCADE;


--
-- Name: integrity_scores integrity_scores_school_id_fkey; Type: FK CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.integrity_scores
    ADD CONSTRAINT integrity_scores_school_id_fkey FOREIGN KEY (school_id) REFERENCES public.schools(id) ON DELETE CASCADE;


--
-- Name: payments payments_enrollment_id_fkey; Type: FK CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.payments
    ADD CONSTRAINT payments_enrollment_id_fkey FOREIGN KEY (enrollment_id) REFERENCES public.enrollments(id) ON DELETE CASCADE;


--
-- Name: payments payments_student_id_fkey; Type: FK CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.payments
    ADD CONSTRAINT payments_student_id_fkey FOREIGN KEY (student_id) REFERENCES public.students(id) ON DELETE CASCADE;


--
-- Name: personal_files personal_files_student_id_fkey; Type: FK CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.personal_files
    ADD CONSTRAINT personal_files_student_id_fkey FOREIGN KEY (student_id) REFERENCES public.students(id) ON DELETE CASCADE;


--
-- Name: practical_trainings practical_trainings_coach_id_fkey; Type: FK CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.practical_trainings
    ADD CONSTRAINT practical_trainings_coach_id_fkey FOREIGN KEY (coach_id) REFERENCES public.coaches(id);


--
-- Name: practical_trainings practical_trainings_school_id_fkey; Type: FK CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.practical_trainings
    ADD CONSTRAINT practical_trainings_school_id_fkey FOREIGN KEY (school_id) REFERENCES public.schools(id);


--
-- Name: practical_trainings practical_trainings_student_id_fkey; Type: FK CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.practical_trainings
    ADD CONSTRAINT practical_trainings_student_id_fkey FOREIGN KEY (student_id) REFERENCES public.students(id) ON DELETE CASCADE;


--
-- Name: question_topic_links question_topic_links_question_id_fkey; Type: FK CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.question_topic_links
    ADD CONSTRAINT question_topic_links_question_id_fkey FOREIGN KEY (question_id) REFERENCES public.questions(id) ON DELETE CASCADE;


--
-- Name: question_topic_links question_topic_links_topic_id_fkey; Type: FK CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.question_topic_links
    ADD CONSTRAINT question_topic_links_topic_id_fkey FOREIGN KEY (topic_id) REFERENCES public.question_topics(id) ON DELETE CASCADE;


--
-- Name: questions questions_chapter_id_fkey; Type: FK CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.questions
    ADD CONSTRAINT questions_chapter_id_fkey FOREIGN KEY (chapter_id) REFERENCES public.question_chapters(id) ON DELETE CASCADE;


--
-- Name: recruitments recruitments_staff_id_fkey; Type: FK CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.recruitments
    ADD CONSTRAINT recruitments_staff_id_fkey FOREIGN KEY (staff_id) REFERENCES public.staff(id) ON DELETE CASCADE;


--
-- Name: role_bindings role_bindings_account_id_fkey; Type: FK CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.role_bindings
    ADD CONSTRAINT role_bindings_account_id_fkey FOREIGN KEY (account_id) REFERENCES public.accounts(id) ON DELETE CASCADE;


--
-- Name: scan_checkins scan_checkins_account_id_fkey; Type: FK CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.scan_checkins
    ADD CONSTRAINT scan_checkins_account_id_fkey FOREIGN KEY (account_id) REFERENCES public.accounts(id) ON DELETE CASCADE;


--
-- Name: school_evaluations school_evaluations_school_id_fkey; Type: FK CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.school_evaluations
    ADD CONSTRAINT school_evaluations_school_id_fkey FOREIGN KEY (school_id) REFERENCES public.schools(id);


--
-- Name: school_evaluations school_evaluations_student_id_fkey; Type: FK CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.school_evaluations
    ADD CONSTRAINT school_evaluations_student_id_fkey FOREIGN KEY (student_id) REFERENCES public.students(id) ON DELETE CASCADE;


--
-- Name: school_pictures school_pictures_school_id_fkey; Type: FK CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.school_pictures
    ADD CONSTRAINT school_pictures_school_id_fkey FOREIGN KEY (school_id) REFERENCES public.schools(id) ON DELETE CASCADE;


--
-- Name: schools schools_city_code_fkey; Type: FK CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.schools
    ADD CONSTRAINT schools_city_code_fkey FOREIGN KEY (city_code) REFERENCES public.cities(code);


--
-- Name: schools schools_district_code_fkey; Type: FK CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.schools
    ADD CONSTRAINT schools_district_code_fkey FOREIGN KEY (district_code) REFERENCES public.districts(code);


--
-- Name: sessions sessions_account_id_fkey; Type: FK CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.sessions
    ADD CONSTRAINT sessions_account_id_fkey FOREIGN KEY (account_id) REFERENCES public.accounts(id) ON DELETE CASCADE;


--
-- Name: sms_codes sms_codes_account_id_fkey; Type: FK CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.sms_codes
    ADD CONSTRAINT sms_codes_account_id_fkey FOREIGN KEY (account_id) REFERENCES public.accounts(id) ON DELETE CASCADE;


--
-- Name: sms_codes sms_codes_student_id_fkey; Type: FK CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.sms_codes
    ADD CONSTRAINT sms_codes_student_id_fkey FOREIGN KEY (student_id) REFERENCES public.students(id) ON DELETE CASCADE;


--
-- Name: staff staff_school_id_fkey; Type: FK CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.staff
    ADD CONSTRAINT staff_school_id_fkey FOREIGN KEY (school_id) REFERENCES public.schools(id) ON DELETE SET NULL;


--
-- Name: students students_school_id_fkey; Type: FK CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.students
    ADD CONSTRAINT students_school_id_fkey FOREIGN KEY (school_id) REFERENCES public.schools(id) ON DELETE SET NULL;


--
-- Name: suggestions suggestions_student_id_fkey; Type: FK CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.suggestions
    ADD CONSTRAINT suggestions_student_id_fkey FOREIGN KEY (student_id) REFERENCES public.students(id) ON DELETE CASCADE;


--
-- Name: training_complaints training_complaints_training_id_fkey; Type: FK CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.training_complaints
    ADD CONSTRAINT training_complaints_training_id_fkey FOREIGN KEY (training_id) REFERENCES public.practical_trainings(id) ON DELETE CASCADE;


--
-- Name: training_evaluations training_evaluations_training_id_fkey; Type: FK CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.training_evaluations
    ADD CONSTRAINT training_evaluations_training_id_fkey FOREIGN KEY (training_id) REFERENCES public.practical_trainings(id) ON DELETE CASCADE;


--
-- Name: training_grounds training_grounds_school_id_fkey; Type: FK CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.training_grounds
    ADD CONSTRAINT training_grounds_school_id_fkey FOREIGN KEY (school_id) REFERENCES public.schools(id) ON DELETE CASCADE;


--
-- Name: training_periods training_periods_account_id_fkey; Type: FK CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.training_periods
    ADD CONSTRAINT training_periods_account_id_fkey FOREIGN KEY (account_id) REFERENCES public.accounts(id) ON DELETE CASCADE;


--
-- Name: training_periods training_periods_student_id_fkey; Type: FK CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.training_periods
    ADD CONSTRAINT training_periods_student_id_fkey FOREIGN KEY (student_id) REFERENCES public.students(id) ON DELETE CASCADE;


--
-- Name: training_vehicles training_vehicles_school_id_fkey; Type: FK CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.training_vehicles
    ADD CONSTRAINT training_vehicles_school_id_fkey FOREIGN KEY (school_id) REFERENCES public.schools(id) ON DELETE CASCADE;


--
-- Name: uploads uploads_path_fkey; Type: FK CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.uploads
    ADD CONSTRAINT uploads_path_fkey FOREIGN KEY (path) REFERENCES public.stored_files(path) ON DELETE CASCADE;


--
-- PostgreSQL database dump complete
--


