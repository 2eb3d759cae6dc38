-- index answer_states_question on answer_states
CREATE INDEX "answer_states_question" on "answer_states" ("question_id")

-- index answer_states_set on answer_states
CREATE INDEX "answer_states_set" on "answer_states" ("account_id", "question_bank", "state", "question_sort", "question_id")

-- index articles_kind_city on articles
CREATE INDEX "articles_kind_city" on "articles" ("kind", "city_code", "created_at")

-- index bookings_coach_waiting on bookings
CREATE INDEX bookings_coach_waiting on bookings (slot_coach_id, (slot_day || ' ' || slot_start) desc, ('yy' || cast(id as text)), slot_day, slot_start, id)
    where training_id is null

-- index bookings_slot_student on bookings
CREATE UNIQUE INDEX "bookings_slot_student" on "bookings" ("slot_id", "student_id")

-- index bookings_student on bookings
CREATE INDEX "bookings_student" on "bookings" ("student_id", "booked_at")

-- index class_types_city_order on class_types
CREATE INDEX "class_types_city_order" on "class_types" ("city_code", "school_sort", "school_id", "sort", "id")

-- index class_types_school on class_types
CREATE INDEX "class_types_school" on "class_types" ("school_id", "sort", "id")

-- index coach_plan_videos_plan on coach_plan_videos
CREATE INDEX "coach_plan_videos_plan" on "coach_plan_videos" ("plan_id", "sort")

-- index coach_plans_town on coach_plans
CREATE INDEX "coach_plans_town" on "coach_plans" ("area_code_town", "sort")

-- index coach_study_bookings_slot_staff on coach_study_bookings
CREATE UNIQUE INDEX "coach_study_bookings_slot_staff" on "coach_study_bookings" ("slot_id", "staff_id")

-- index coach_study_bookings_staff on coach_study_bookings
CREATE INDEX "coach_study_bookings_staff" on "coach_study_bookings" ("staff_id", "booked_at")

-- index coach_study_periods_staff on coach_study_periods
CREATE INDEX "coach_study_periods_staff" on "coach_study_periods" ("staff_id", "started_at")

-- index coach_study_slots_day on coach_study_slots
CREATE UNIQUE INDEX "coach_study_slots_day" on "coach_study_slots" ("day", "start_time")

-- index coach_video_credits_staff on coach_video_credits
CREATE INDEX "coach_video_credits_staff" on "coach_video_credits" ("staff_id")

-- index coaches_city_rate on coaches
CREATE INDEX coaches_city_rate on coaches
    (city_code, (satisfied_rate is null), satisfied_rate desc, id, star_level, name)

-- index coaches_school on coaches
CREATE INDEX "coaches_school" on "coaches" ("school_id", "sort")

-- index coaches_school_rate on coaches
CREATE INDEX coaches_school_rate on coaches
    (school_id, (satisfied_rate is null), satisfied_rate desc, id, star_level, name)

-- index coaches_staff on coaches
CREATE INDEX "coaches_staff" on "coaches" ("staff_id")

-- index complaints_school_latest on complaints
CREATE INDEX complaints_school_latest on complaints (school_id, created_at, (id - 9007199254740991), id)

-- index complaints_student on complaints
CREATE INDEX "complaints_student" on "complaints" ("student_id", "created_at")

-- index contracts_student on contracts
CREATE INDEX "contracts_student" on "contracts" ("student_id", "id")

-- index contracts_student_own on contracts
CREATE UNIQUE INDEX contracts_student_own on contracts (student_id) where enrollment_id is null

-- index districts_city on districts
CREATE INDEX "districts_city" on "districts" ("city_code", "sort")

-- index districts_city_order on districts
CREATE INDEX "districts_city_order" on "districts" ("city_code", "sort", "code")

-- index duty_plans_coach on duty_plans
CREATE INDEX "duty_plans_coach" on "duty_plans" ("coach_id", "subject")

-- index duty_slots_coach_day on duty_slots
CREATE INDEX "duty_slots_coach_day" on "duty_slots" ("coach_id", "subject", "day")

-- index duty_slots_coach_time on duty_slots
CREATE INDEX "duty_slots_coach_time" on "duty_slots" ("coach_id", "subject", "day", "start_time")

-- index duty_slots_plan_day on duty_slots
CREATE UNIQUE INDEX "duty_slots_plan_day" on "duty_slots" ("plan_id", "day")

-- index enrollment_claims_account on enrollment_claims
CREATE INDEX "enrollment_claims_account" on "enrollment_claims" ("account_id", "created_at")

-- index enrollment_claims_account_order on enrollment_claims
CREATE INDEX "enrollment_claims_account_order" on "enrollment_claims" ("account_id", "id")

-- index enrollment_claims_idcard on enrollment_claims
CREATE INDEX "enrollment_claims_idcard" on "enrollment_claims" ("account_id", "idcard")

-- index enrollments_account on enrollments
CREATE INDEX "enrollments_account" on "enrollments" ("account_id", "created_at")

-- index enrollments_school on enrollments
CREATE INDEX "enrollments_school" on "enrollments" ("school_id", "created_at")

-- index enrollments_student on enrollments
CREATE INDEX "enrollments_student" on "enrollments" ("student_id", "id")

-- index exam_applications_once on exam_applications
CREATE UNIQUE INDEX "exam_applications_once" on "exam_applications" ("student_id", "subject", "exam_date")

-- index exam_scores_account on exam_scores
CREATE INDEX "exam_scores_account" on "exam_scores" ("account_id", "created_at")

-- index favourites_account on favourites
CREATE INDEX "favourites_account" on "favourites" ("account_id", "id")

-- index favourites_account_bank on favourites
CREATE INDEX "favourites_account_bank" on "favourites" ("account_id", "question_bank", "id", "question_id")

-- index favourites_question on favourites
CREATE INDEX "favourites_question" on "favourites" ("question_id")

-- index garden_articles_column on garden_articles
CREATE INDEX "garden_articles_column" on "garden_articles" ("column_id", "created_at")

-- index garden_columns_city on garden_columns
CREATE INDEX "garden_columns_city" on "garden_columns" ("city_code", "sort")

-- index login_passes_expiry on login_passes
CREATE INDEX "login_passes_expiry" on "login_passes" ("expires_at")

-- index outlets_city_type on outlets
CREATE INDEX "outlets_city_type" on "outlets" ("city_code", "network_type", "sort")

-- index payments_student on payments
CREATE INDEX "payments_student" on "payments" ("student_id", "id")

-- index personal_files_student on personal_files
CREATE INDEX "personal_files_student" on "personal_files" ("student_id")

-- index practical_trainings_coach on practical_trainings
CREATE INDEX "practical_trainings_coach" on "practical_trainings" ("coach_id", "start_time")

-- index practical_trainings_coach_signed on practical_trainings
CREATE INDEX practical_trainings_coach_signed on practical_trainings (coach_id, (substr(start_time, 1, 16)) desc, id, start_time)
      where sign_photo is not null

-- index practical_trainings_coach_unsigned on practical_trainings
CREATE INDEX practical_trainings_coach_unsigned on practical_trainings (coach_id, (substr(start_time, 1, 16)) desc, id, start_time)
      where sign_photo is null

-- index practical_trainings_school on practical_trainings
CREATE INDEX "practical_trainings_school" on "practical_trainings" ("school_id")

-- index practical_trainings_student on practical_trainings
CREATE INDEX "practical_trainings_student" on "practical_trainings" ("student_id", "subject", "start_time")

-- index practical_trainings_student_latest on practical_trainings
CREATE INDEX "practical_trainings_student_latest" on "practical_trainings" ("student_id", "subject", "start_time" desc, "id")

-- index question_chapters_bank on question_chapters
CREATE INDEX "question_chapters_bank" on "question_chapters" ("bank", "sort")

-- index question_topics_bank on question_topics
CREATE INDEX "question_topics_bank" on "question_topics" ("bank", "sort")

-- index questions_bank on questions
CREATE INDEX "questions_bank" on "questions" ("bank", "sort")

-- index questions_chapter on questions
CREATE INDEX "questions_chapter" on "questions" ("chapter_id", "sort")

-- index recruitments_school_idcard on recruitments
CREATE INDEX "recruitments_school_idcard" on "recruitments" ("school_id", "idcard")

-- index recruitments_staff on recruitments
CREATE INDEX "recruitments_staff" on "recruitments" ("staff_id", "created_at")

-- index role_bindings_account_order on role_bindings
CREATE INDEX "role_bindings_account_order" on "role_bindings" ("account_id", "role", "id")

-- index role_bindings_live on role_bindings
CREATE UNIQUE INDEX role_bindings_live on role_bindings (account_id, role) where ended_at is null

-- index role_bindings_subject on role_bindings
CREATE UNIQUE INDEX role_bindings_subject on role_bindings (role, subject_id) where ended_at is null

-- index scan_checkins_subject on scan_checkins
CREATE INDEX "scan_checkins_subject" on "scan_checkins" ("role", "subject_id", "scanned_at")

-- index school_evaluations_school on school_evaluations
CREATE INDEX "school_evaluations_school" on "school_evaluations" ("school_id", "created_at")

-- index school_pictures_school on school_pictures
CREATE INDEX "school_pictures_school" on "school_pictures" ("school_id", "sort")

-- index schools_city on schools
CREATE INDEX "schools_city" on "schools" ("city_code", "sort", "id")

-- index schools_city_pass on schools
CREATE INDEX schools_city_pass on schools
      (city_code, (exam_pass_rate is null), exam_pass_rate desc, sort, id, star_level, level)

-- index schools_city_ranking on schools
CREATE INDEX schools_city_ranking on schools
    (city_code, (satisfied_rate is null), satisfied_rate desc, (exam_pass_rate is null), exam_pass_rate desc, id)

-- index schools_city_satisfied on schools
CREATE INDEX schools_city_satisfied on schools
      (city_code, (satisfied_rate is null), satisfied_rate desc, sort, id, star_level, level)

-- index schools_district_pass on schools
CREATE INDEX schools_district_pass on schools
      (district_code, city_code, (exam_pass_rate is null), exam_pass_rate desc, sort, id, star_level, level)

-- index schools_district_satisfied on schools
CREATE INDEX schools_district_satisfied on schools
      (district_code, city_code, (satisfied_rate is null), satisfied_rate desc, sort, id, star_level, level)

-- index sessions_account on sessions
CREATE INDEX "sessions_account" on "sessions" ("account_id")

-- index sms_code_misses_age on sms_code_misses
CREATE INDEX "sms_code_misses_age" on "sms_code_misses" ("last_at")

-- index sms_codes_budget on sms_codes
CREATE INDEX "sms_codes_budget" on "sms_codes" ("budget", "created_at")

-- index sms_codes_created on sms_codes
CREATE INDEX "sms_codes_created" on "sms_codes" ("created_at")

-- index sms_codes_network on sms_codes
CREATE INDEX "sms_codes_network" on "sms_codes" ("network", "created_at")

-- index sms_codes_phone on sms_codes
CREATE INDEX "sms_codes_phone" on "sms_codes" ("phone", "created_at")

-- index sms_codes_phone_latest on sms_codes
CREATE INDEX "sms_codes_phone_latest" on "sms_codes" ("phone", "id")

-- index sms_codes_sent on sms_codes
CREATE INDEX "sms_codes_sent" on "sms_codes" ("sent", "created_at")

-- index sms_codes_source on sms_codes
CREATE INDEX "sms_codes_source" on "sms_codes" ("source", "created_at")

-- index sms_outbox_phone on sms_outbox
CREATE INDEX "sms_outbox_phone" on "sms_outbox" ("phone", "id")

-- index sqlite_autoindex_accounts_1 on accounts


-- index sqlite_autoindex_answer_states_1 on answer_states


-- index sqlite_autoindex_archive_documents_1 on archive_documents


-- index sqlite_autoindex_archive_documents_2 on archive_documents


-- index sqlite_autoindex_cities_1 on cities


-- index sqlite_autoindex_coach_assignments_1 on coach_assignments


-- index sqlite_autoindex_coach_list_months_1 on coach_list_months


-- index sqlite_autoindex_coach_video_credits_1 on coach_video_credits


-- index sqlite_autoindex_contract_pages_1 on contract_pages


-- index sqlite_autoindex_contracts_1 on contracts


-- index sqlite_autoindex_contracts_2 on contracts


-- index sqlite_autoindex_districts_1 on districts


-- index sqlite_autoindex_enrollment_claims_1 on enrollment_claims


-- index sqlite_autoindex_favourites_1 on favourites


-- index sqlite_autoindex_gates_1 on gates


-- index sqlite_autoindex_integrity_scores_1 on integrity_scores


-- index sqlite_autoindex_key_fingerprints_1 on key_fingerprints


-- index sqlite_autoindex_kysely_migration_1 on kysely_migration


-- index sqlite_autoindex_kysely_migration_lock_1 on kysely_migration_lock


-- index sqlite_autoindex_leases_1 on leases


-- index sqlite_autoindex_login_passes_1 on login_passes


-- index sqlite_autoindex_packages_1 on packages


-- index sqlite_autoindex_packages_2 on packages


-- index sqlite_autoindex_payments_1 on payments


-- index sqlite_autoindex_personal_files_1 on personal_files


-- index sqlite_autoindex_practical_trainings_1 on practical_trainings


-- index sqlite_autoindex_question_chapters_1 on question_chapters


-- index sqlite_autoindex_question_topic_links_1 on question_topic_links


-- index sqlite_autoindex_question_topics_1 on question_topics


-- index sqlite_autoindex_school_evaluations_1 on school_evaluations


-- index sqlite_autoindex_sessions_1 on sessions


-- index sqlite_autoindex_sms_code_misses_1 on sms_code_misses


-- index sqlite_autoindex_staff_1 on staff


-- index sqlite_autoindex_stored_files_1 on stored_files


-- index sqlite_autoindex_students_1 on students


-- index sqlite_autoindex_throttle_counts_1 on throttle_counts


-- index sqlite_autoindex_training_complaints_1 on training_complaints


-- index sqlite_autoindex_training_evaluations_1 on training_evaluations


-- index sqlite_autoindex_training_periods_1 on training_periods


-- index sqlite_autoindex_uploads_1 on uploads


-- index staff_idcard on staff
CREATE INDEX "staff_idcard" on "staff" ("idcard")

-- index staff_school on staff
CREATE INDEX "staff_school" on "staff" ("school_id", "role", "id")

-- index suggestions_school on suggestions
CREATE INDEX "suggestions_school" on "suggestions" ("school_id", "created_at")

-- index suggestions_student on suggestions
CREATE INDEX "suggestions_student" on "suggestions" ("student_id", "created_at")

-- index throttle_counts_age on throttle_counts
CREATE INDEX "throttle_counts_age" on "throttle_counts" ("scope", "last_at")

-- index training_complaints_coach on training_complaints
CREATE INDEX "training_complaints_coach" on "training_complaints" ("coach_id")

-- index training_complaints_school_latest on training_complaints
CREATE INDEX "training_complaints_school_latest" on "training_complaints" ("school_id", "created_at", "id")

-- index training_evaluations_coach on training_evaluations
CREATE INDEX "training_evaluations_coach" on "training_evaluations" ("coach_id")

-- index training_evaluations_school_latest on training_evaluations
CREATE INDEX "training_evaluations_school_latest" on "training_evaluations" ("school_id", "created_at", "id")

-- index training_grounds_school on training_grounds
CREATE INDEX "training_grounds_school" on "training_grounds" ("school_id", "sort")

-- index training_periods_login_photo on training_periods
CREATE INDEX "training_periods_login_photo" on "training_periods" ("login_photo")

-- index training_periods_logout_photo on training_periods
CREATE INDEX "training_periods_logout_photo" on "training_periods" ("logout_photo")

-- index training_periods_open on training_periods
CREATE UNIQUE INDEX training_periods_open on training_periods (student_id) where ended_at is null

-- index training_periods_student_started on training_periods
CREATE INDEX "training_periods_student_started" on "training_periods" ("student_id", "started_at")

-- index training_periods_student_subject on training_periods
CREATE INDEX "training_periods_student_subject" on "training_periods" ("student_id", "subject", "start_time", "started_at")

-- index training_vehicles_school on training_vehicles
CREATE INDEX "training_vehicles_school" on "training_vehicles" ("school_id", "sort")

-- index upload_tries_at on upload_tries
CREATE INDEX "upload_tries_at" on "upload_tries" ("at")

-- index upload_tries_source on upload_tries
CREATE INDEX "upload_tries_source" on "upload_tries" ("source", "at")

-- index upload_tries_streaming on upload_tries
CREATE INDEX "upload_tries_streaming" on "upload_tries" ("streaming", "at")

-- index uploads_source on uploads
CREATE INDEX "uploads_source" on "uploads" ("source", "created_at")

-- index uploads_unused on uploads
CREATE INDEX "uploads_unused" on "uploads" ("used_at", "created_at")

-- index videos_list on videos
CREATE INDEX "videos_list" on "videos" ("train_type", "subject", "sort")

-- index videos_pic on videos
CREATE INDEX "videos_pic" on "videos" ("pic")

-- table accounts on accounts
CREATE TABLE "accounts" ("id" integer primary key autoincrement, "phone" text not null unique, "password_hash" text not null, "nike_name" text default '' not null, "photo_path" text default '' not null, "register_imei" text default '' not null, "created_at" text not null, "cancelled_at" text, "cancelled_phone" text)

-- table answer_states on answer_states
CREATE TABLE "answer_states" ("account_id" integer not null references "accounts" ("id") on delete cascade, "question_id" integer not null references "questions" ("id") on delete cascade, "state" integer not null check (state in (1, 2)), "first_at" text not null, "updated_at" text not null, "question_bank" text, "question_sort" integer, constraint "answer_states_pk" primary key ("account_id", "question_id"))

-- table archive_documents on archive_documents
CREATE TABLE "archive_documents" ("id" integer primary key autoincrement, "student_id" integer not null references "students" ("id") on delete cascade, "kind" text not null check (kind in ('contract', 'record', 'trainPeriod', 'trainRecord', 'graduate')), "name" text not null unique, "data" blob not null, "updated_at" text not null, constraint "archive_documents_student_kind" unique ("student_id", "kind"))

-- table articles on articles
CREATE TABLE "articles" ("id" integer primary key autoincrement, "kind" text not null, "city_code" text not null references "cities" ("code"), "title" text not null, "content" text not null, "created_at" text not null)

-- table bookings on bookings
CREATE TABLE "bookings" ("id" integer primary key autoincrement, "slot_id" integer not null references "duty_slots" ("id") on delete cascade, "student_id" integer not null references "students" ("id") on delete cascade, "account_id" integer, "booked_at" text not null, "training_id" text references "practical_trainings" ("id") on delete set null, "slot_coach_id" integer, "slot_day" text, "slot_start" text)

-- table cities on cities
CREATE TABLE "cities" ("code" text primary key, "name" text not null, "sort" integer not null)

-- table class_types on class_types
CREATE TABLE "class_types" ("id" integer primary key autoincrement, "school_id" integer not null references "schools" ("id") on delete cascade, "classcurr" text not null, "yfz_price" real not null, "vehicletype" text not null, "featured" integer default 0 not null, "sort" integer not null, "chargemode" integer default 1 not null, "xxhf_price" real default 0 not null, "service" text default '' not null, "city_code" text, "school_sort" integer)

-- table coach_assignments on coach_assignments
CREATE TABLE "coach_assignments" ("student_id" integer not null references "students" ("id") on delete cascade, "subject" integer not null, "coach_id" integer not null references "coaches" ("id"), "assigned_at" text not null, constraint "coach_assignments_pk" primary key ("student_id", "subject"))

-- table coach_list_months on coach_list_months
CREATE TABLE "coach_list_months" ("coach_id" integer not null, "list" integer not null, "month" text not null, "entries" integer not null, constraint "coach_list_months_key" primary key ("coach_id", "list", "month"))

-- table coach_plan_videos on coach_plan_videos
CREATE TABLE "coach_plan_videos" ("id" integer primary key autoincrement, "plan_id" integer not null references "coach_plans" ("id") on delete cascade, "title" text not null, "intro" text not null, "path" text not null, "cover" text not null, "seconds" integer not null check (seconds >= 1), "sort" integer not null)

-- table coach_plans on coach_plans
CREATE TABLE "coach_plans" ("id" integer primary key autoincrement, "area_code_town" text not null, "title" text not null, "over_time" text not null, "sort" integer not null)

-- table coach_study_bookings on coach_study_bookings
CREATE TABLE "coach_study_bookings" ("id" integer primary key autoincrement, "slot_id" integer not null references "coach_study_slots" ("id") on delete cascade, "staff_id" integer not null references "staff" ("id") on delete cascade, "account_id" integer, "booked_at" text not null)

-- table coach_study_periods on coach_study_periods
CREATE TABLE "coach_study_periods" ("id" integer primary key autoincrement, "staff_id" integer not null references "staff" ("id") on delete cascade, "account_id" integer, "photo" text not null, "started_at" text not null)

-- table coach_study_slots on coach_study_slots
CREATE TABLE "coach_study_slots" ("id" integer primary key autoincrement, "day" text not null, "start_time" text not null, "end_time" text not null, "places" integer not null check (places >= 1))

-- table coach_video_credits on coach_video_credits
CREATE TABLE "coach_video_credits" ("video_id" integer not null references "coach_plan_videos" ("id") on delete cascade, "staff_id" integer not null references "staff" ("id") on delete cascade, "seconds" integer not null check (seconds >= 0), "finished" integer not null, "updated_at" text not null, constraint "coach_video_credits_pk" primary key ("video_id", "staff_id"))

-- table coaches on coaches
CREATE TABLE "coaches" ("id" integer primary key autoincrement, "school_id" integer not null references "schools" ("id") on delete cascade, "staff_id" integer references "staff" ("id") on delete set null, "name" text not null, "photo_path" text default '' not null, "satisfied_rate" real, "star_level" integer not null, "teachpermitted" text default '' not null, "student_cnt_history" integer default 0 not null, "address" text default '' not null, "sort" integer not null, "sex" text default '男' not null, "mobile" text default '' not null, "teach_age" integer default 0 not null, "city_code" text)

-- table complaints on complaints
CREATE TABLE "complaints" ("id" integer primary key autoincrement, "student_id" integer not null references "students" ("id") on delete cascade, "account_id" integer not null, "school_id" integer, "content" text not null, "photo1_path" text, "photo2_path" text, "photo3_path" text, "video_path" text, "created_at" text not null, "reply" text, "school_opinion" text, "dept_opinion" text)

-- table contract_pages on contract_pages
CREATE TABLE "contract_pages" ("contract_id" integer not null references "contracts" ("id") on delete cascade, "doc" text not null check (doc in ('notice', 'contract')), "page" integer not null, "content_key" text not null, "width" integer not null, "height" integer not null, "jpeg" blob not null, constraint "contract_pages_pk" primary key ("contract_id", "doc", "page"))

-- table contracts on contracts
CREATE TABLE "contracts" ("id" integer primary key autoincrement, "contract_no" text not null unique, "enrollment_id" integer unique references "enrollments" ("id") on delete cascade, "student_id" integer not null references "students" ("id") on delete cascade, "school_id" integer not null references "schools" ("id") on delete cascade, "stu_address" text default '' not null, "created_at" text not null, "signed_at" text, "signature" blob, "signature_type" text)

-- table districts on districts
CREATE TABLE "districts" ("code" text primary key, "city_code" text not null references "cities" ("code"), "name" text not null, "lat" real not null, "lng" real not null, "sort" integer not null)

-- table duty_plans on duty_plans
CREATE TABLE "duty_plans" ("id" integer primary key autoincrement, "coach_id" integer not null references "coaches" ("id") on delete cascade, "subject" integer not null check (subject in (2, 3)), "weekdays" text not null, "start_time" text not null, "end_time" text not null, "price" integer not null, "places" integer not null check (places >= 1))

-- table duty_slots on duty_slots
CREATE TABLE "duty_slots" ("id" integer primary key autoincrement, "plan_id" integer references "duty_plans" ("id") on delete set null, "coach_id" integer not null references "coaches" ("id") on delete cascade, "subject" integer not null check (subject in (2, 3)), "day" text not null, "start_time" text not null, "end_time" text not null, "price" integer not null, "places" integer not null check (places >= 1))

-- table enrollment_claims on enrollment_claims
CREATE TABLE "enrollment_claims" ("id" integer primary key autoincrement, "account_id" integer not null references "accounts" ("id") on delete cascade, "school_id" integer not null references "schools" ("id") on delete cascade, "class_type_id" integer references "class_types" ("id") on delete set null, "name" text not null, "idcard" text not null, "phone" text not null, "vehicle_class" text not null, "record" text not null, "created_at" text not null, "enrollment_id" integer unique references "enrollments" ("id") on delete cascade)

-- table enrollments on enrollments
CREATE TABLE "enrollments" ("id" integer primary key autoincrement, "account_id" integer not null references "accounts" ("id") on delete cascade, "school_id" integer not null references "schools" ("id") on delete cascade, "class_type_id" integer references "class_types" ("id") on delete set null, "student_id" integer not null references "students" ("id") on delete cascade, "name" text not null, "idcard" text not null, "phone" text not null, "vehicle_class" text not null, "record" text not null, "created_at" text not null)

-- table exam_applications on exam_applications
CREATE TABLE "exam_applications" ("id" integer primary key autoincrement, "student_id" integer not null references "students" ("id") on delete cascade, "subject" integer not null, "exam_date" text not null, "outlet_id" integer not null references "outlets" ("id"), "outlet_name" text not null, "created_at" text not null)

-- table exam_scores on exam_scores
CREATE TABLE "exam_scores" ("id" integer primary key autoincrement, "account_id" integer not null references "accounts" ("id") on delete cascade, "bank" text not null, "score" integer not null, "created_at" text not null)

-- table favourites on favourites
CREATE TABLE "favourites" ("id" integer primary key autoincrement, "account_id" integer not null references "accounts" ("id") on delete cascade, "question_id" integer not null references "questions" ("id") on delete cascade, "added_at" text not null, "question_bank" text, constraint "favourites_account_question" unique ("account_id", "question_id"))

-- table garden_articles on garden_articles
CREATE TABLE "garden_articles" ("id" integer primary key autoincrement, "column_id" integer not null references "garden_columns" ("id") on delete cascade, "title" text not null, "content" text not null, "created_at" text not null)

-- table garden_columns on garden_columns
CREATE TABLE "garden_columns" ("id" integer primary key autoincrement, "city_code" text not null, "column_name" text not null, "sort" integer not null)

-- table gates on gates
CREATE TABLE "gates" ("name" text primary key, "taken_at" text not null)

-- table integrity_scores on integrity_scores
CREATE TABLE "integrity_scores" ("id" integer primary key autoincrement, "school_id" integer not null unique references "schools" ("id") on delete cascade, "check_score" real not null, "has_record" integer not null, "assessed_on" text not null, "sort" integer not null)

-- table key_fingerprints on key_fingerprints
CREATE TABLE "key_fingerprints" ("name" text primary key, "fingerprint" text not null, "recorded_at" text not null)

-- table kysely_migration on kysely_migration
CREATE TABLE "kysely_migration" ("name" varchar(255) not null primary key, "timestamp" varchar(255) not null)

-- table kysely_migration_lock on kysely_migration_lock
CREATE TABLE "kysely_migration_lock" ("id" varchar(255) not null primary key, "is_locked" integer default 0 not null)

-- table leases on leases
CREATE TABLE "leases" ("name" text primary key, "holder" text not null, "expires_at" text not null)

-- table login_passes on login_passes
CREATE TABLE "login_passes" ("phone" text not null, "source" text not null, "expires_at" text not null, constraint "login_passes_key" primary key ("phone", "source"))

-- table outlets on outlets
CREATE TABLE "outlets" ("id" integer primary key autoincrement, "city_code" text not null, "network_type" integer not null, "network_name" text not null, "link_telphone" text not null, "address" text not null, "photo_path" text not null, "gps_location" text not null, "sort" integer not null)

-- table packages on packages
CREATE TABLE "packages" ("id" integer primary key autoincrement, "product" text not null, "version_name" text not null, "file_name" text not null unique, "sha256" text not null, "size" integer not null, "published_at" text not null, constraint "packages_product_version" unique ("product", "version_name"))

-- table payments on payments
CREATE TABLE "payments" ("id" integer primary key autoincrement, "enrollment_id" integer not null unique references "enrollments" ("id") on delete cascade, "student_id" integer not null references "students" ("id") on delete cascade, "price" integer not null, "created_at" text not null, "school_id" integer, "vehicle_class" text)

-- table personal_files on personal_files
CREATE TABLE "personal_files" ("path" text primary key, "student_id" integer not null references "students" ("id") on delete cascade, "kind" text not null, "created_at" text not null)

-- table practical_trainings on practical_trainings
CREATE TABLE "practical_trainings" ("id" text primary key, "student_id" integer not null references "students" ("id") on delete cascade, "school_id" integer not null references "schools" ("id"), "coach_id" integer references "coaches" ("id"), "subject" integer not null, "start_time" text not null, "end_time" text not null, "minutes" integer not null, "mileage" integer not null, "valid" integer default 1 not null, "login_photo" text, "logout_photo" text, "sign_photo" text, "created_at" text not null)

-- table question_chapters on question_chapters
CREATE TABLE "question_chapters" ("id" integer primary key autoincrement, "bank" text not null, "title" text not null, "sort" integer not null, constraint "question_chapters_bank_title" unique ("bank", "title"))

-- table question_topic_links on question_topic_links
CREATE TABLE "question_topic_links" ("topic_id" integer not null references "question_topics" ("id") on delete cascade, "question_id" integer not null references "questions" ("id") on delete cascade, constraint "question_topic_links_pk" primary key ("topic_id", "question_id"))

-- table question_topics on question_topics
CREATE TABLE "question_topics" ("id" integer primary key autoincrement, "bank" text not null, "title" text not null, "sort" integer not null, constraint "question_topics_bank_title" unique ("bank", "title"))

-- table questions on questions
CREATE TABLE "questions" ("id" integer primary key, "bank" text not null, "chapter_id" integer not null references "question_chapters" ("id") on delete cascade, "sort" integer not null, "q_type" integer not null check (q_type in (1, 2, 3)), "question" text not null, "options" text not null, "answer" text not null, "explanation" text not null, "image_path" text default '' not null)

-- table recruitments on recruitments
CREATE TABLE "recruitments" ("id" integer primary key autoincrement, "staff_id" integer not null references "staff" ("id") on delete cascade, "school_id" integer, "name" text not null, "idcard" text not null, "phone" text not null, "address" text not null, "created_at" text not null)

-- table role_bindings on role_bindings
CREATE TABLE "role_bindings" ("id" integer primary key autoincrement, "account_id" integer not null references "accounts" ("id") on delete cascade, "role" text not null check (role in ('president', 'caiwu', 'coach', 'zhaosheng', 'student')), "subject_id" text not null, "bound_at" text not null, "ended_at" text)

-- table scan_checkins on scan_checkins
CREATE TABLE "scan_checkins" ("id" integer primary key autoincrement, "account_id" integer not null references "accounts" ("id") on delete cascade, "role" text not null check (role in ('student', 'coach')), "subject_id" text not null, "qrcode" text not null, "scanned_at" text not null)

-- table school_day_figures on school_day_figures
CREATE TABLE "school_day_figures" ("school_id" integer not null, "day" text not null, "vehicle_class" text not null, "enrolments" integer default 0 not null, "payments" integer default 0 not null, "fee" integer default 0 not null, "odd_fees" integer default 0 not null, constraint "school_day_figures_key" primary key ("school_id", "vehicle_class", "day")) without rowid

-- table school_evaluations on school_evaluations
CREATE TABLE "school_evaluations" ("id" integer primary key autoincrement, "student_id" integer not null unique references "students" ("id") on delete cascade, "school_id" integer not null references "schools" ("id"), "overall" integer not null, "evn_star" integer not null, "car_star" integer not null, "clean_star" integer not null, "teachlevel" text not null, "created_at" text not null, "reply_name" text, "reply" text, "reply_time" text)

-- table school_month_figures on school_month_figures
CREATE TABLE "school_month_figures" ("school_id" integer not null, "month" text not null, "vehicle_class" text not null, "enrolments" integer default 0 not null, "payments" integer default 0 not null, "fee" integer default 0 not null, "odd_fees" integer default 0 not null, constraint "school_month_figures_key" primary key ("school_id", "vehicle_class", "month")) without rowid

-- table school_pictures on school_pictures
CREATE TABLE "school_pictures" ("id" integer primary key autoincrement, "school_id" integer not null references "schools" ("id") on delete cascade, "path" text not null, "sort" integer not null)

-- table schools on schools
CREATE TABLE "schools" ("id" integer primary key autoincrement, "city_code" text not null references "cities" ("code"), "district_code" text not null references "districts" ("code"), "name" text not null, "logo_image_path" text default '' not null, "exam_pass_rate" real, "satisfied_rate" real, "phone" text default '' not null, "address" text default '' not null, "gps_location" text default '' not null, "star_level" integer not null, "level" integer not null, "sort" integer not null, "introduction" text default '' not null, "listing_json" text)

-- table sessions on sessions
CREATE TABLE "sessions" ("id" integer primary key autoincrement, "account_id" integer not null references "accounts" ("id") on delete cascade, "token_hash" text not null unique, "imei" text not null, "cid" text not null, "version_code" text not null, "system_type" integer, "created_at" text not null, "last_seen_at" text not null, "ended_at" text)

-- table sms_code_misses on sms_code_misses
CREATE TABLE "sms_code_misses" ("code_id" integer not null, "source" text not null, "misses" integer not null, "last_at" text not null, constraint "sms_code_misses_key" primary key ("code_id", "source"))

-- table sms_codes on sms_codes
CREATE TABLE "sms_codes" ("id" integer primary key autoincrement, "phone" text not null, "purpose" text not null check (purpose in ('reset', 'bind')), "account_id" integer references "accounts" ("id") on delete cascade, "student_id" integer references "students" ("id") on delete cascade, "code_salt" text not null, "code_hash" text not null, "wrong_attempts" integer default 0 not null, "created_at" text not null, "expires_at" text not null, "used_at" text, "person" text, "source" text default '' not null, "budget" text default 'known' not null, "network" text default '' not null, "sent" integer default 1 not null)

-- table sms_outbox on sms_outbox
CREATE TABLE "sms_outbox" ("id" integer primary key autoincrement, "phone" text not null, "purpose" text not null, "code" text not null, "text" text not null, "sent_at" text not null)

-- table sqlite_sequence on sqlite_sequence
CREATE TABLE sqlite_sequence(name,seq)

-- table staff on staff
CREATE TABLE "staff" ("id" integer primary key autoincrement, "role" text not null check (role in ('president', 'caiwu', 'coach', 'zhaosheng')), "name" text not null, "idcard" text not null, "phone" text not null, "school_id" integer references "schools" ("id") on delete set null, "created_at" text not null, constraint "staff_role_idcard" unique ("role", "idcard"))

-- table stored_files on stored_files
CREATE TABLE "stored_files" ("path" text primary key, "content_type" text not null, "size" integer not null, "sha256" text not null, "data" blob, "disk_name" text, "created_at" text not null)

-- table students on students
CREATE TABLE "students" ("id" integer primary key autoincrement, "name" text not null, "idcard" text not null unique, "phone" text default '' not null, "school_id" integer references "schools" ("id") on delete set null, "vehicle_class" text default '' not null, "created_at" text not null, "contract_status" integer default 0 not null)

-- table suggestions on suggestions
CREATE TABLE "suggestions" ("id" integer primary key autoincrement, "student_id" integer not null references "students" ("id") on delete cascade, "account_id" integer not null, "school_id" integer, "content" text not null, "created_at" text not null)

-- table throttle_counts on throttle_counts
CREATE TABLE "throttle_counts" ("scope" text not null, "subject" text not null, "failures" integer not null, "last_at" text not null, constraint "throttle_counts_key" primary key ("scope", "subject"))

-- table training_complaints on training_complaints
CREATE TABLE "training_complaints" ("id" integer primary key autoincrement, "training_id" text not null unique references "practical_trainings" ("id") on delete cascade, "student_id" integer not null, "coach_id" integer, "complain_type" integer not null, "content" text not null, "created_at" text not null, "reply" text, "school_opinion" text, "dept_opinion" text, "school_id" integer)

-- table training_evaluations on training_evaluations
CREATE TABLE "training_evaluations" ("id" integer primary key autoincrement, "training_id" text not null unique references "practical_trainings" ("id") on delete cascade, "student_id" integer not null, "coach_id" integer, "type" integer not null, "skill_star" integer not null, "service_star" integer not null, "overall" integer not null, "teachlevel" text not null, "created_at" text not null, "reply" text, "school_id" integer)

-- table training_grounds on training_grounds
CREATE TABLE "training_grounds" ("id" integer primary key autoincrement, "school_id" integer not null references "schools" ("id") on delete cascade, "name" text not null, "address" text not null, "area" text not null, "vehicletype" text not null, "sort" integer not null)

-- table training_periods on training_periods
CREATE TABLE "training_periods" ("id" text primary key, "student_id" integer not null references "students" ("id") on delete cascade, "account_id" integer not null references "accounts" ("id") on delete cascade, "subject" integer not null, "train_type" text not null, "phone_imei" text not null, "train_video_type" integer not null, "start_time" text not null, "started_at" text not null, "login_photo" text not null, "end_time" text, "train_minutes" integer, "face_compared" integer, "logout_photo" text, "ended_at" text)

-- table training_vehicles on training_vehicles
CREATE TABLE "training_vehicles" ("id" integer primary key autoincrement, "school_id" integer not null references "schools" ("id") on delete cascade, "photo_path" text default '' not null, "perdritype" text not null, "licnum" text not null, "brand" text not null, "sort" integer not null)

-- table upload_tries on upload_tries
CREATE TABLE "upload_tries" ("id" integer primary key autoincrement, "source" text not null, "bytes" integer not null, "at" text not null, "streaming" integer default 0 not null)

-- table uploads on uploads
CREATE TABLE "uploads" ("path" text primary key references "stored_files" ("path") on delete cascade, "source" text not null, "size" integer not null, "created_at" text not null, "used_at" text, "account_id" integer, "claimed_by" integer)

-- table videos on videos
CREATE TABLE "videos" ("id" integer primary key autoincrement, "train_type" text not null, "subject" text not null, "sort" integer not null, "vid" text not null, "cname" text not null, "intro" text not null, "pic" text not null, "vpath" text not null)

-- trigger answer_states_question_on_insert on answer_states
CREATE TRIGGER answer_states_question_on_insert after insert on answer_states begin
      update answer_states set question_bank = (select bank from questions where id = new.question_id), question_sort = (select sort from questions where id = new.question_id)
      where account_id = new.account_id and question_id = new.question_id;
    end

-- trigger answer_states_question_on_move on answer_states
CREATE TRIGGER answer_states_question_on_move after update of question_id on answer_states begin
      update answer_states set question_bank = (select bank from questions where id = new.question_id), question_sort = (select sort from questions where id = new.question_id)
      where account_id = new.account_id and question_id = new.question_id;
    end

-- trigger bookings_coach_months_on_change on bookings
CREATE TRIGGER bookings_coach_months_on_change after update of slot_id, training_id, slot_coach_id, slot_day, slot_start on bookings begin
    update coach_list_months set entries = entries - 1
      where coach_id = old.slot_coach_id and list = 1 and month = substr(old.slot_day || ' ' || old.slot_start, 1, 7) and old.training_id is null and old.slot_coach_id is not null; insert into coach_list_months (coach_id, list, month, entries)
      select new.slot_coach_id, 1, substr(new.slot_day || ' ' || new.slot_start, 1, 7), 1 where new.training_id is null and new.slot_coach_id is not null
      on conflict (coach_id, list, month) do update set entries = coach_list_months.entries + 1;
  end

-- trigger bookings_coach_months_on_delete on bookings
CREATE TRIGGER bookings_coach_months_on_delete after delete on bookings begin update coach_list_months set entries = entries - 1
      where coach_id = old.slot_coach_id and list = 1 and month = substr(old.slot_day || ' ' || old.slot_start, 1, 7) and old.training_id is null and old.slot_coach_id is not null; end

-- trigger bookings_coach_months_on_insert on bookings
CREATE TRIGGER bookings_coach_months_on_insert after insert on bookings begin insert into coach_list_months (coach_id, list, month, entries)
      select new.slot_coach_id, 1, substr(new.slot_day || ' ' || new.slot_start, 1, 7), 1 where new.training_id is null and new.slot_coach_id is not null
      on conflict (coach_id, list, month) do update set entries = coach_list_months.entries + 1; end

-- trigger bookings_slot_on_insert on bookings
CREATE TRIGGER bookings_slot_on_insert after insert on bookings begin
      update bookings set slot_coach_id = (select coach_id from duty_slots where id = new.slot_id), slot_day = (select day from duty_slots where id = new.slot_id), slot_start = (select start_time from duty_slots where id = new.slot_id)
      where id = new.id;
    end

-- trigger bookings_slot_on_move on bookings
CREATE TRIGGER bookings_slot_on_move after update of slot_id on bookings begin
      update bookings set slot_coach_id = (select coach_id from duty_slots where id = new.slot_id), slot_day = (select day from duty_slots where id = new.slot_id), slot_start = (select start_time from duty_slots where id = new.slot_id)
      where id = new.id;
    end

-- trigger class_types_place_on_insert on class_types
CREATE TRIGGER class_types_place_on_insert after insert on class_types begin
      update class_types set city_code = (select city_code from schools where id = new.school_id), school_sort = (select sort from schools where id = new.school_id)
      where id = new.id;
    end

-- trigger class_types_place_on_move on class_types
CREATE TRIGGER class_types_place_on_move after update of school_id on class_types begin
      update class_types set city_code = (select city_code from schools where id = new.school_id), school_sort = (select sort from schools where id = new.school_id)
      where id = new.id;
    end

-- trigger coaches_city_on_insert on coaches
CREATE TRIGGER coaches_city_on_insert after insert on coaches begin
      update coaches set city_code = (select city_code from schools where id = new.school_id)
      where id = new.id;
    end

-- trigger coaches_city_on_move on coaches
CREATE TRIGGER coaches_city_on_move after update of school_id on coaches begin
      update coaches set city_code = (select city_code from schools where id = new.school_id)
      where id = new.id;
    end

-- trigger duty_slots_to_bookings on duty_slots
CREATE TRIGGER duty_slots_to_bookings after update of coach_id, day, start_time on duty_slots begin update bookings set slot_coach_id = new.coach_id, slot_day = new.day, slot_start = new.start_time where slot_id = new.id; end

-- trigger enrollments_school_day_figures_on_delete on enrollments
CREATE TRIGGER enrollments_school_day_figures_on_delete after delete on enrollments begin insert into school_day_figures (school_id, day, vehicle_class, enrolments)
    select old.school_id, (case when old.created_at glob '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]T[0-9][0-9]:[0-9][0-9]:[0-9][0-9].[0-9][0-9][0-9]Z' and (substr(old.created_at, 6, 2) between '01' and '12' and substr(old.created_at, 9, 2) between '01' and (case when substr(old.created_at, 6, 2) in ('04', '06', '09', '11') then '30'
    when substr(old.created_at, 6, 2) = '02' then (case when ((substr(old.created_at, 3, 2) <> '00' and substr(old.created_at, 3, 2) in ('00', '04', '08', '12', '16', '20', '24', '28', '32', '36', '40', '44', '48', '52', '56', '60', '64', '68', '72', '76', '80', '84', '88', '92', '96')) or (substr(old.created_at, 3, 2) = '00' and substr(old.created_at, 1, 2) in ('00', '04', '08', '12', '16', '20', '24', '28', '32', '36', '40', '44', '48', '52', '56', '60', '64', '68', '72', '76', '80', '84', '88', '92', '96'))) then '29' else '28' end) else '31' end)
    and substr(old.created_at, 1, 10) between '0001-01-01' and '9999-12-30')
    then (case when substr(old.created_at, 12) >= '16:00:00.000Z' then date(substr(old.created_at, 1, 10), '+1 day') else substr(old.created_at, 1, 10) end)
    else '' end), old.vehicle_class, -(1)
    where true
    on conflict (school_id, day, vehicle_class) do update set enrolments = school_day_figures.enrolments + excluded.enrolments; delete from school_day_figures
    where school_id = old.school_id and day = (case when old.created_at glob '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]T[0-9][0-9]:[0-9][0-9]:[0-9][0-9].[0-9][0-9][0-9]Z' and (substr(old.created_at, 6, 2) between '01' and '12' and substr(old.created_at, 9, 2) between '01' and (case when substr(old.created_at, 6, 2) in ('04', '06', '09', '11') then '30'
    when substr(old.created_at, 6, 2) = '02' then (case when ((substr(old.created_at, 3, 2) <> '00' and substr(old.created_at, 3, 2) in ('00', '04', '08', '12', '16', '20', '24', '28', '32', '36', '40', '44', '48', '52', '56', '60', '64', '68', '72', '76', '80', '84', '88', '92', '96')) or (substr(old.created_at, 3, 2) = '00' and substr(old.created_at, 1, 2) in ('00', '04', '08', '12', '16', '20', '24', '28', '32', '36', '40', '44', '48', '52', '56', '60', '64', '68', '72', '76', '80', '84', '88', '92', '96'))) then '29' else '28' end) else '31' end)
    and substr(old.created_at, 1, 10) between '0001-01-01' and '9999-12-30')
    then (case when substr(old.created_at, 12) >= '16:00:00.000Z' then date(substr(old.created_at, 1, 10), '+1 day') else substr(old.created_at, 1, 10) end)
    else '' end) and vehicle_class = old.vehicle_class and enrolments = 0 and payments = 0; end

-- trigger enrollments_school_day_figures_on_insert on enrollments
CREATE TRIGGER enrollments_school_day_figures_on_insert after insert on enrollments begin insert into school_day_figures (school_id, day, vehicle_class, enrolments)
    select new.school_id, (case when new.created_at glob '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]T[0-9][0-9]:[0-9][0-9]:[0-9][0-9].[0-9][0-9][0-9]Z' and (substr(new.created_at, 6, 2) between '01' and '12' and substr(new.created_at, 9, 2) between '01' and (case when substr(new.created_at, 6, 2) in ('04', '06', '09', '11') then '30'
    when substr(new.created_at, 6, 2) = '02' then (case when ((substr(new.created_at, 3, 2) <> '00' and substr(new.created_at, 3, 2) in ('00', '04', '08', '12', '16', '20', '24', '28', '32', '36', '40', '44', '48', '52', '56', '60', '64', '68', '72', '76', '80', '84', '88', '92', '96')) or (substr(new.created_at, 3, 2) = '00' and substr(new.created_at, 1, 2) in ('00', '04', '08', '12', '16', '20', '24', '28', '32', '36', '40', '44', '48', '52', '56', '60', '64', '68', '72', '76', '80', '84', '88', '92', '96'))) then '29' else '28' end) else '31' end)
    and substr(new.created_at, 1, 10) between '0001-01-01' and '9999-12-30')
    then (case when substr(new.created_at, 12) >= '16:00:00.000Z' then date(substr(new.created_at, 1, 10), '+1 day') else substr(new.created_at, 1, 10) end)
    else '' end), new.vehicle_class, (1)
    where true
    on conflict (school_id, day, vehicle_class) do update set enrolments = school_day_figures.enrolments + excluded.enrolments; end

-- trigger enrollments_school_day_figures_on_update on enrollments
CREATE TRIGGER enrollments_school_day_figures_on_update after update of school_id, vehicle_class, created_at on enrollments begin insert into school_day_figures (school_id, day, vehicle_class, enrolments)
    select old.school_id, (case when old.created_at glob '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]T[0-9][0-9]:[0-9][0-9]:[0-9][0-9].[0-9][0-9][0-9]Z' and (substr(old.created_at, 6, 2) between '01' and '12' and substr(old.created_at, 9, 2) between '01' and (case when substr(old.created_at, 6, 2) in ('04', '06', '09', '11') then '30'
    when substr(old.created_at, 6, 2) = '02' then (case when ((substr(old.created_at, 3, 2) <> '00' and substr(old.created_at, 3, 2) in ('00', '04', '08', '12', '16', '20', '24', '28', '32', '36', '40', '44', '48', '52', '56', '60', '64', '68', '72', '76', '80', '84', '88', '92', '96')) or (substr(old.created_at, 3, 2) = '00' and substr(old.created_at, 1, 2) in ('00', '04', '08', '12', '16', '20', '24', '28', '32', '36', '40', '44', '48', '52', '56', '60', '64', '68', '72', '76', '80', '84', '88', '92', '96'))) then '29' else '28' end) else '31' end)
    and substr(old.created_at, 1, 10) between '0001-01-01' and '9999-12-30')
    then (case when substr(old.created_at, 12) >= '16:00:00.000Z' then date(substr(old.created_at, 1, 10), '+1 day') else substr(old.created_at, 1, 10) end)
    else '' end), old.vehicle_class, -(1)
    where true
    on conflict (school_id, day, vehicle_class) do update set enrolments = school_day_figures.enrolments + excluded.enrolments; delete from school_day_figures
    where school_id = old.school_id and day = (case when old.created_at glob '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]T[0-9][0-9]:[0-9][0-9]:[0-9][0-9].[0-9][0-9][0-9]Z' and (substr(old.created_at, 6, 2) between '01' and '12' and substr(old.created_at, 9, 2) between '01' and (case when substr(old.created_at, 6, 2) in ('04', '06', '09', '11') then '30'
    when substr(old.created_at, 6, 2) = '02' then (case when ((substr(old.created_at, 3, 2) <> '00' and substr(old.created_at, 3, 2) in ('00', '04', '08', '12', '16', '20', '24', '28', '32', '36', '40', '44', '48', '52', '56', '60', '64', '68', '72', '76', '80', '84', '88', '92', '96')) or (substr(old.created_at, 3, 2) = '00' and substr(old.created_at, 1, 2) in ('00', '04', '08', '12', '16', '20', '24', '28', '32', '36', '40', '44', '48', '52', '56', '60', '64', '68', '72', '76', '80', '84', '88', '92', '96'))) then '29' else '28' end) else '31' end)
    and substr(old.created_at, 1, 10) between '0001-01-01' and '9999-12-30')
    then (case when substr(old.created_at, 12) >= '16:00:00.000Z' then date(substr(old.created_at, 1, 10), '+1 day') else substr(old.created_at, 1, 10) end)
    else '' end) and vehicle_class = old.vehicle_class and enrolments = 0 and payments = 0; insert into school_day_figures (school_id, day, vehicle_class, enrolments)
    select new.school_id, (case when new.created_at glob '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]T[0-9][0-9]:[0-9][0-9]:[0-9][0-9].[0-9][0-9][0-9]Z' and (substr(new.created_at, 6, 2) between '01' and '12' and substr(new.created_at, 9, 2) between '01' and (case when substr(new.created_at, 6, 2) in ('04', '06', '09', '11') then '30'
    when substr(new.created_at, 6, 2) = '02' then (case when ((substr(new.created_at, 3, 2) <> '00' and substr(new.created_at, 3, 2) in ('00', '04', '08', '12', '16', '20', '24', '28', '32', '36', '40', '44', '48', '52', '56', '60', '64', '68', '72', '76', '80', '84', '88', '92', '96')) or (substr(new.created_at, 3, 2) = '00' and substr(new.created_at, 1, 2) in ('00', '04', '08', '12', '16', '20', '24', '28', '32', '36', '40', '44', '48', '52', '56', '60', '64', '68', '72', '76', '80', '84', '88', '92', '96'))) then '29' else '28' end) else '31' end)
    and substr(new.created_at, 1, 10) between '0001-01-01' and '9999-12-30')
    then (case when substr(new.created_at, 12) >= '16:00:00.000Z' then date(substr(new.created_at, 1, 10), '+1 day') else substr(new.created_at, 1, 10) end)
    else '' end), new.vehicle_class, (1)
    where true
    on conflict (school_id, day, vehicle_class) do update set enrolments = school_day_figures.enrolments + excluded.enrolments; end

-- trigger enrollments_school_month_figures_on_delete on enrollments
CREATE TRIGGER enrollments_school_month_figures_on_delete after delete on enrollments begin insert into school_month_figures (school_id, month, vehicle_class, enrolments)
    select old.school_id, substr((case when old.created_at glob '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]T[0-9][0-9]:[0-9][0-9]:[0-9][0-9].[0-9][0-9][0-9]Z' and (substr(old.created_at, 6, 2) between '01' and '12' and substr(old.created_at, 9, 2) between '01' and (case when substr(old.created_at, 6, 2) in ('04', '06', '09', '11') then '30'
    when substr(old.created_at, 6, 2) = '02' then (case when ((substr(old.created_at, 3, 2) <> '00' and substr(old.created_at, 3, 2) in ('00', '04', '08', '12', '16', '20', '24', '28', '32', '36', '40', '44', '48', '52', '56', '60', '64', '68', '72', '76', '80', '84', '88', '92', '96')) or (substr(old.created_at, 3, 2) = '00' and substr(old.created_at, 1, 2) in ('00', '04', '08', '12', '16', '20', '24', '28', '32', '36', '40', '44', '48', '52', '56', '60', '64', '68', '72', '76', '80', '84', '88', '92', '96'))) then '29' else '28' end) else '31' end)
    and substr(old.created_at, 1, 10) between '0001-01-01' and '9999-12-30')
    then (case when substr(old.created_at, 12) >= '16:00:00.000Z' then date(substr(old.created_at, 1, 10), '+1 day') else substr(old.created_at, 1, 10) end)
    else '' end), 1, 7), old.vehicle_class, -(1)
    where true
    on conflict (school_id, month, vehicle_class) do update set enrolments = school_month_figures.enrolments + excluded.enrolments; delete from school_month_figures
    where school_id = old.school_id and month = substr((case when old.created_at glob '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]T[0-9][0-9]:[0-9][0-9]:[0-9][0-9].[0-9][0-9][0-9]Z' and (substr(old.created_at, 6, 2) between '01' and '12' and substr(old.created_at, 9, 2) between '01' and (case when substr(old.created_at, 6, 2) in ('04', '06', '09', '11') then '30'
    when substr(old.created_at, 6, 2) = '02' then (case when ((substr(old.created_at, 3, 2) <> '00' and substr(old.created_at, 3, 2) in ('00', '04', '08', '12', '16', '20', '24', '28', '32', '36', '40', '44', '48', '52', '56', '60', '64', '68', '72', '76', '80', '84', '88', '92', '96')) or (substr(old.created_at, 3, 2) = '00' and substr(old.created_at, 1, 2) in ('00', '04', '08', '12', '16', '20', '24', '28', '32', '36', '40', '44', '48', '52', '56', '60', '64', '68', '72', '76', '80', '84', '88', '92', '96'))) then '29' else '28' end) else '31' end)
    and substr(old.created_at, 1, 10) between '0001-01-01' and '9999-12-30')
    then (case when substr(old.created_at, 12) >= '16:00:00.000Z' then date(substr(old.created_at, 1, 10), '+1 day') else substr(old.created_at, 1, 10) end)
    else '' end), 1, 7) and vehicle_class = old.vehicle_class and enrolments = 0 and payments = 0; end

-- trigger enrollments_school_month_figures_on_insert on enrollments
CREATE TRIGGER enrollments_school_month_figures_on_insert after insert on enrollments begin insert into school_month_figures (school_id, month, vehicle_class, enrolments)
    select new.school_id, substr((case when new.created_at glob '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]T[0-9][0-9]:[0-9][0-9]:[0-9][0-9].[0-9][0-9][0-9]Z' and (substr(new.created_at, 6, 2) between '01' and '12' and substr(new.created_at, 9, 2) between '01' and (case when substr(new.created_at, 6, 2) in ('04', '06', '09', '11') then '30'
    when substr(new.created_at, 6, 2) = '02' then (case when ((substr(new.created_at, 3, 2) <> '00' and substr(new.created_at, 3, 2) in ('00', '04', '08', '12', '16', '20', '24', '28', '32', '36', '40', '44', '48', '52', '56', '60', '64', '68', '72', '76', '80', '84', '88', '92', '96')) or (substr(new.created_at, 3, 2) = '00' and substr(new.created_at, 1, 2) in ('00', '04', '08', '12', '16', '20', '24', '28', '32', '36', '40', '44', '48', '52', '56', '60', '64', '68', '72', '76', '80', '84', '88', '92', '96'))) then '29' else '28' end) else '31' end)
    and substr(new.created_at, 1, 10) between '0001-01-01' and '9999-12-30')
    then (case when substr(new.created_at, 12) >= '16:00:00.000Z' then date(substr(new.created_at, 1, 10), '+1 day') else substr(new.created_at, 1, 10) end)
    else '' end), 1, 7), new.vehicle_class, (1)
    where true
    on conflict (school_id, month, vehicle_class) do update set enrolments = school_month_figures.enrolments + excluded.enrolments; end

-- trigger enrollments_school_month_figures_on_update on enrollments
CREATE TRIGGER enrollments_school_month_figures_on_update after update of school_id, vehicle_class, created_at on enrollments begin insert into school_month_figures (school_id, month, vehicle_class, enrolments)
    select old.school_id, substr((case when old.created_at glob '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]T[0-9][0-9]:[0-9][0-9]:[0-9][0-9].[0-9][0-9][0-9]Z' and (substr(old.created_at, 6, 2) between '01' and '12' and substr(old.created_at, 9, 2) between '01' and (case when substr(old.created_at, 6, 2) in ('04', '06', '09', '11') then '30'
    when substr(old.created_at, 6, 2) = '02' then (case when ((substr(old.created_at, 3, 2) <> '00' and substr(old.created_at, 3, 2) in ('00', '04', '08', '12', '16', '20', '24', '28', '32', '36', '40', '44', '48', '52', '56', '60', '64', '68', '72', '76', '80', '84', '88', '92', '96')) or (substr(old.created_at, 3, 2) = '00' and substr(old.created_at, 1, 2) in ('00', '04', '08', '12', '16', '20', '24', '28', '32', '36', '40', '44', '48', '52', '56', '60', '64', '68', '72', '76', '80', '84', '88', '92', '96'))) then '29' else '28' end) else '31' end)
    and substr(old.created_at, 1, 10) between '0001-01-01' and '9999-12-30')
    then (case when substr(old.created_at, 12) >= '16:00:00.000Z' then date(substr(old.created_at, 1, 10), '+1 day') else substr(old.created_at, 1, 10) end)
    else '' end), 1, 7), old.vehicle_class, -(1)
    where true
    on conflict (school_id, month, vehicle_class) do update set enrolments = school_month_figures.enrolments + excluded.enrolments; delete from school_month_figures
    where school_id = old.school_id and month = substr((case when old.created_at glob '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]T[0-9][0-9]:[0-9][0-9]:[0-9][0-9].[0-9][0-9][0-9]Z' and (substr(old.created_at, 6, 2) between '01' and '12' and substr(old.created_at, 9, 2) between '01' and (case when substr(old.created_at, 6, 2) in ('04', '06', '09', '11') then '30'
    when substr(old.created_at, 6, 2) = '02' then (case when ((substr(old.created_at, 3, 2) <> '00' and substr(old.created_at, 3, 2) in ('00', '04', '08', '12', '16', '20', '24', '28', '32', '36', '40', '44', '48', '52', '56', '60', '64', '68', '72', '76', '80', '84', '88', '92', '96')) or (substr(old.created_at, 3, 2) = '00' and substr(old.created_at, 1, 2) in ('00', '04', '08', '12', '16', '20', '24', '28', '32', '36', '40', '44', '48', '52', '56', '60', '64', '68', '72', '76', '80', '84', '88', '92', '96'))) then '29' else '28' end) else '31' end)
    and substr(old.created_at, 1, 10) between '0001-01-01' and '9999-12-30')
    then (case when substr(old.created_at, 12) >= '16:00:00.000Z' then date(substr(old.created_at, 1, 10), '+1 day') else substr(old.created_at, 1, 10) end)
    else '' end), 1, 7) and vehicle_class = old.vehicle_class and enrolments = 0 and payments = 0; insert into school_month_figures (school_id, month, vehicle_class, enrolments)
    select new.school_id, substr((case when new.created_at glob '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]T[0-9][0-9]:[0-9][0-9]:[0-9][0-9].[0-9][0-9][0-9]Z' and (substr(new.created_at, 6, 2) between '01' and '12' and substr(new.created_at, 9, 2) between '01' and (case when substr(new.created_at, 6, 2) in ('04', '06', '09', '11') then '30'
    when substr(new.created_at, 6, 2) = '02' then (case when ((substr(new.created_at, 3, 2) <> '00' and substr(new.created_at, 3, 2) in ('00', '04', '08', '12', '16', '20', '24', '28', '32', '36', '40', '44', '48', '52', '56', '60', '64', '68', '72', '76', '80', '84', '88', '92', '96')) or (substr(new.created_at, 3, 2) = '00' and substr(new.created_at, 1, 2) in ('00', '04', '08', '12', '16', '20', '24', '28', '32', '36', '40', '44', '48', '52', '56', '60', '64', '68', '72', '76', '80', '84', '88', '92', '96'))) then '29' else '28' end) else '31' end)
    and substr(new.created_at, 1, 10) between '0001-01-01' and '9999-12-30')
    then (case when substr(new.created_at, 12) >= '16:00:00.000Z' then date(substr(new.created_at, 1, 10), '+1 day') else substr(new.created_at, 1, 10) end)
    else '' end), 1, 7), new.vehicle_class, (1)
    where true
    on conflict (school_id, month, vehicle_class) do update set enrolments = school_month_figures.enrolments + excluded.enrolments; end

-- trigger enrollments_to_payments on enrollments
CREATE TRIGGER enrollments_to_payments after update of school_id, vehicle_class on enrollments begin update payments set school_id = new.school_id, vehicle_class = new.vehicle_class where enrollment_id = new.id; end

-- trigger favourites_bank_on_insert on favourites
CREATE TRIGGER favourites_bank_on_insert after insert on favourites begin
      update favourites set question_bank = (select bank from questions where id = new.question_id)
      where id = new.id;
    end

-- trigger favourites_bank_on_move on favourites
CREATE TRIGGER favourites_bank_on_move after update of question_id on favourites begin
      update favourites set question_bank = (select bank from questions where id = new.question_id)
      where id = new.id;
    end

-- trigger payments_enrollment_on_insert on payments
CREATE TRIGGER payments_enrollment_on_insert after insert on payments begin
      update payments set school_id = (select school_id from enrollments where id = new.enrollment_id), vehicle_class = (select vehicle_class from enrollments where id = new.enrollment_id)
      where id = new.id;
    end

-- trigger payments_enrollment_on_move on payments
CREATE TRIGGER payments_enrollment_on_move after update of enrollment_id on payments begin
      update payments set school_id = (select school_id from enrollments where id = new.enrollment_id), vehicle_class = (select vehicle_class from enrollments where id = new.enrollment_id)
      where id = new.id;
    end

-- trigger payments_school_day_figures_on_delete on payments
CREATE TRIGGER payments_school_day_figures_on_delete after delete on payments begin insert into school_day_figures (school_id, day, vehicle_class, payments, fee, odd_fees)
    select old.school_id, (case when old.created_at glob '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]T[0-9][0-9]:[0-9][0-9]:[0-9][0-9].[0-9][0-9][0-9]Z' and (substr(old.created_at, 6, 2) between '01' and '12' and substr(old.created_at, 9, 2) between '01' and (case when substr(old.created_at, 6, 2) in ('04', '06', '09', '11') then '30'
    when substr(old.created_at, 6, 2) = '02' then (case when ((substr(old.created_at, 3, 2) <> '00' and substr(old.created_at, 3, 2) in ('00', '04', '08', '12', '16', '20', '24', '28', '32', '36', '40', '44', '48', '52', '56', '60', '64', '68', '72', '76', '80', '84', '88', '92', '96')) or (substr(old.created_at, 3, 2) = '00' and substr(old.created_at, 1, 2) in ('00', '04', '08', '12', '16', '20', '24', '28', '32', '36', '40', '44', '48', '52', '56', '60', '64', '68', '72', '76', '80', '84', '88', '92', '96'))) then '29' else '28' end) else '31' end)
    and substr(old.created_at, 1, 10) between '0001-01-01' and '9999-12-30')
    then (case when substr(old.created_at, 12) >= '16:00:00.000Z' then date(substr(old.created_at, 1, 10), '+1 day') else substr(old.created_at, 1, 10) end)
    else '' end), old.vehicle_class, -(1), -(case when (typeof(old.price) = 'integer' and old.price between -2147483647 and 2147483647) then old.price else 0 end), -(case when (typeof(old.price) = 'integer' and old.price between -2147483647 and 2147483647) then 0 else 1 end)
    where old.school_id is not null and old.vehicle_class is not null
    on conflict (school_id, day, vehicle_class) do update set payments = school_day_figures.payments + excluded.payments, fee = school_day_figures.fee + excluded.fee, odd_fees = school_day_figures.odd_fees + excluded.odd_fees; delete from school_day_figures
    where school_id = old.school_id and day = (case when old.created_at glob '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]T[0-9][0-9]:[0-9][0-9]:[0-9][0-9].[0-9][0-9][0-9]Z' and (substr(old.created_at, 6, 2) between '01' and '12' and substr(old.created_at, 9, 2) between '01' and (case when substr(old.created_at, 6, 2) in ('04', '06', '09', '11') then '30'
    when substr(old.created_at, 6, 2) = '02' then (case when ((substr(old.created_at, 3, 2) <> '00' and substr(old.created_at, 3, 2) in ('00', '04', '08', '12', '16', '20', '24', '28', '32', '36', '40', '44', '48', '52', '56', '60', '64', '68', '72', '76', '80', '84', '88', '92', '96')) or (substr(old.created_at, 3, 2) = '00' and substr(old.created_at, 1, 2) in ('00', '04', '08', '12', '16', '20', '24', '28', '32', '36', '40', '44', '48', '52', '56', '60', '64', '68', '72', '76', '80', '84', '88', '92', '96'))) then '29' else '28' end) else '31' end)
    and substr(old.created_at, 1, 10) between '0001-01-01' and '9999-12-30')
    then (case when substr(old.created_at, 12) >= '16:00:00.000Z' then date(substr(old.created_at, 1, 10), '+1 day') else substr(old.created_at, 1, 10) end)
    else '' end) and vehicle_class = old.vehicle_class and enrolments = 0 and payments = 0; end

-- trigger payments_school_day_figures_on_insert on payments
CREATE TRIGGER payments_school_day_figures_on_insert after insert on payments begin insert into school_day_figures (school_id, day, vehicle_class, payments, fee, odd_fees)
    select new.school_id, (case when new.created_at glob '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]T[0-9][0-9]:[0-9][0-9]:[0-9][0-9].[0-9][0-9][0-9]Z' and (substr(new.created_at, 6, 2) between '01' and '12' and substr(new.created_at, 9, 2) between '01' and (case when substr(new.created_at, 6, 2) in ('04', '06', '09', '11') then '30'
    when substr(new.created_at, 6, 2) = '02' then (case when ((substr(new.created_at, 3, 2) <> '00' and substr(new.created_at, 3, 2) in ('00', '04', '08', '12', '16', '20', '24', '28', '32', '36', '40', '44', '48', '52', '56', '60', '64', '68', '72', '76', '80', '84', '88', '92', '96')) or (substr(new.created_at, 3, 2) = '00' and substr(new.created_at, 1, 2) in ('00', '04', '08', '12', '16', '20', '24', '28', '32', '36', '40', '44', '48', '52', '56', '60', '64', '68', '72', '76', '80', '84', '88', '92', '96'))) then '29' else '28' end) else '31' end)
    and substr(new.created_at, 1, 10) between '0001-01-01' and '9999-12-30')
    then (case when substr(new.created_at, 12) >= '16:00:00.000Z' then date(substr(new.created_at, 1, 10), '+1 day') else substr(new.created_at, 1, 10) end)
    else '' end), new.vehicle_class, (1), (case when (typeof(new.price) = 'integer' and new.price between -2147483647 and 2147483647) then new.price else 0 end), (case when (typeof(new.price) = 'integer' and new.price between -2147483647 and 2147483647) then 0 else 1 end)
    where new.school_id is not null and new.vehicle_class is not null
    on conflict (school_id, day, vehicle_class) do update set payments = school_day_figures.payments + excluded.payments, fee = school_day_figures.fee + excluded.fee, odd_fees = school_day_figures.odd_fees + excluded.odd_fees; end

-- trigger payments_school_day_figures_on_update on payments
CREATE TRIGGER payments_school_day_figures_on_update after update of enrollment_id, school_id, vehicle_class, created_at, price on payments begin insert into school_day_figures (school_id, day, vehicle_class, payments, fee, odd_fees)
    select old.school_id, (case when old.created_at glob '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]T[0-9][0-9]:[0-9][0-9]:[0-9][0-9].[0-9][0-9][0-9]Z' and (substr(old.created_at, 6, 2) between '01' and '12' and substr(old.created_at, 9, 2) between '01' and (case when substr(old.created_at, 6, 2) in ('04', '06', '09', '11') then '30'
    when substr(old.created_at, 6, 2) = '02' then (case when ((substr(old.created_at, 3, 2) <> '00' and substr(old.created_at, 3, 2) in ('00', '04', '08', '12', '16', '20', '24', '28', '32', '36', '40', '44', '48', '52', '56', '60', '64', '68', '72', '76', '80', '84', '88', '92', '96')) or (substr(old.created_at, 3, 2) = '00' and substr(old.created_at, 1, 2) in ('00', '04', '08', '12', '16', '20', '24', '28', '32', '36', '40', '44', '48', '52', '56', '60', '64', '68', '72', '76', '80', '84', '88', '92', '96'))) then '29' else '28' end) else '31' end)
    and substr(old.created_at, 1, 10) between '0001-01-01' and '9999-12-30')
    then (case when substr(old.created_at, 12) >= '16:00:00.000Z' then date(substr(old.created_at, 1, 10), '+1 day') else substr(old.created_at, 1, 10) end)
    else '' end), old.vehicle_class, -(1), -(case when (typeof(old.price) = 'integer' and old.price between -2147483647 and 2147483647) then old.price else 0 end), -(case when (typeof(old.price) = 'integer' and old.price between -2147483647 and 2147483647) then 0 else 1 end)
    where old.school_id is not null and old.vehicle_class is not null
    on conflict (school_id, day, vehicle_class) do update set payments = school_day_figures.payments + excluded.payments, fee = school_day_figures.fee + excluded.fee, odd_fees = school_day_figures.odd_fees + excluded.odd_fees; delete from school_day_figures
    where school_id = old.school_id and day = (case when old.created_at glob '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]T[0-9][0-9]:[0-9][0-9]:[0-9][0-9].[0-9][0-9][0-9]Z' and (substr(old.created_at, 6, 2) between '01' and '12' and substr(old.created_at, 9, 2) between '01' and (case when substr(old.created_at, 6, 2) in ('04', '06', '09', '11') then '30'
    when substr(old.created_at, 6, 2) = '02' then (case when ((substr(old.created_at, 3, 2) <> '00' and substr(old.created_at, 3, 2) in ('00', '04', '08', '12', '16', '20', '24', '28', '32', '36', '40', '44', '48', '52', '56', '60', '64', '68', '72', '76', '80', '84', '88', '92', '96')) or (substr(old.created_at, 3, 2) = '00' and substr(old.created_at, 1, 2) in ('00', '04', '08', '12', '16', '20', '24', '28', '32', '36', '40', '44', '48', '52', '56', '60', '64', '68', '72', '76', '80', '84', '88', '92', '96'))) then '29' else '28' end) else '31' end)
    and substr(old.created_at, 1, 10) between '0001-01-01' and '9999-12-30')
    then (case when substr(old.created_at, 12) >= '16:00:00.000Z' then date(substr(old.created_at, 1, 10), '+1 day') else substr(old.created_at, 1, 10) end)
    else '' end) and vehicle_class = old.vehicle_class and enrolments = 0 and payments = 0; insert into school_day_figures (school_id, day, vehicle_class, payments, fee, odd_fees)
    select new.school_id, (case when new.created_at glob '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]T[0-9][0-9]:[0-9][0-9]:[0-9][0-9].[0-9][0-9][0-9]Z' and (substr(new.created_at, 6, 2) between '01' and '12' and substr(new.created_at, 9, 2) between '01' and (case when substr(new.created_at, 6, 2) in ('04', '06', '09', '11') then '30'
    when substr(new.created_at, 6, 2) = '02' then (case when ((substr(new.created_at, 3, 2) <> '00' and substr(new.created_at, 3, 2) in ('00', '04', '08', '12', '16', '20', '24', '28', '32', '36', '40', '44', '48', '52', '56', '60', '64', '68', '72', '76', '80', '84', '88', '92', '96')) or (substr(new.created_at, 3, 2) = '00' and substr(new.created_at, 1, 2) in ('00', '04', '08', '12', '16', '20', '24', '28', '32', '36', '40', '44', '48', '52', '56', '60', '64', '68', '72', '76', '80', '84', '88', '92', '96'))) then '29' else '28' end) else '31' end)
    and substr(new.created_at, 1, 10) between '0001-01-01' and '9999-12-30')
    then (case when substr(new.created_at, 12) >= '16:00:00.000Z' then date(substr(new.created_at, 1, 10), '+1 day') else substr(new.created_at, 1, 10) end)
    else '' end), new.vehicle_class, (1), (case when (typeof(new.price) = 'integer' and new.price between -2147483647 and 2147483647) then new.price else 0 end), (case when (typeof(new.price) = 'integer' and new.price between -2147483647 and 2147483647) then 0 else 1 end)
    where new.school_id is not null and new.vehicle_class is not null
    on conflict (school_id, day, vehicle_class) do update set payments = school_day_figures.payments + excluded.payments, fee = school_day_figures.fee + excluded.fee, odd_fees = school_day_figures.odd_fees + excluded.odd_fees; end

-- trigger payments_school_month_figures_on_delete on payments
CREATE TRIGGER payments_school_month_figures_on_delete after delete on payments begin insert into school_month_figures (school_id, month, vehicle_class, payments, fee, odd_fees)
    select old.school_id, substr((case when old.created_at glob '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]T[0-9][0-9]:[0-9][0-9]:[0-9][0-9].[0-9][0-9][0-9]Z' and (substr(old.created_at, 6, 2) between '01' and '12' and substr(old.created_at, 9, 2) between '01' and (case when substr(old.created_at, 6, 2) in ('04', '06', '09', '11') then '30'
    when substr(old.created_at, 6, 2) = '02' then (case when ((substr(old.created_at, 3, 2) <> '00' and substr(old.created_at, 3, 2) in ('00', '04', '08', '12', '16', '20', '24', '28', '32', '36', '40', '44', '48', '52', '56', '60', '64', '68', '72', '76', '80', '84', '88', '92', '96')) or (substr(old.created_at, 3, 2) = '00' and substr(old.created_at, 1, 2) in ('00', '04', '08', '12', '16', '20', '24', '28', '32', '36', '40', '44', '48', '52', '56', '60', '64', '68', '72', '76', '80', '84', '88', '92', '96'))) then '29' else '28' end) else '31' end)
    and substr(old.created_at, 1, 10) between '0001-01-01' and '9999-12-30')
    then (case when substr(old.created_at, 12) >= '16:00:00.000Z' then date(substr(old.created_at, 1, 10), '+1 day') else substr(old.created_at, 1, 10) end)
    else '' end), 1, 7), old.vehicle_class, -(1), -(case when (typeof(old.price) = 'integer' and old.price between -2147483647 and 2147483647) then old.price else 0 end), -(case when (typeof(old.price) = 'integer' and old.price between -2147483647 and 2147483647) then 0 else 1 end)
    where old.school_id is not null and old.vehicle_class is not null
    on conflict (school_id, month, vehicle_class) do update set payments = school_month_figures.payments + excluded.payments, fee = school_month_figures.fee + excluded.fee, odd_fees = school_month_figures.odd_fees + excluded.odd_fees; delete from school_month_figures
    where school_id = old.school_id and month = substr((case when old.created_at glob '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]T[0-9][0-9]:[0-9][0-9]:[0-9][0-9].[0-9][0-9][0-9]Z' and (substr(old.created_at, 6, 2) between '01' and '12' and substr(old.created_at, 9, 2) between '01' and (case when substr(old.created_at, 6, 2) in ('04', '06', '09', '11') then '30'
    when substr(old.created_at, 6, 2) = '02' then (case when ((substr(old.created_at, 3, 2) <> '00' and substr(old.created_at, 3, 2) in ('00', '04', '08', '12', '16', '20', '24', '28', '32', '36', '40', '44', '48', '52', '56', '60', '64', '68', '72', '76', '80', '84', '88', '92', '96')) or (substr(old.created_at, 3, 2) = '00' and substr(old.created_at, 1, 2) in ('00', '04', '08', '12', '16', '20', '24', '28', '32', '36', '40', '44', '48', '52', '56', '60', '64', '68', '72', '76', '80', '84', '88', '92', '96'))) then '29' else '28' end) else '31' end)
    and substr(old.created_at, 1, 10) between '0001-01-01' and '9999-12-30')
    then (case when substr(old.created_at, 12) >= '16:00:00.000Z' then date(substr(old.created_at, 1, 10), '+1 day') else substr(old.created_at, 1, 10) end)
    else '' end), 1, 7) and vehicle_class = old.vehicle_class and enrolments = 0 and payments = 0; end

-- trigger payments_school_month_figures_on_insert on payments
CREATE TRIGGER payments_school_month_figures_on_insert after insert on payments begin insert into school_month_figures (school_id, month, vehicle_class, payments, fee, odd_fees)
    select new.school_id, substr((case when new.created_at glob '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]T[0-9][0-9]:[0-9][0-9]:[0-9][0-9].[0-9][0-9][0-9]Z' and (substr(new.created_at, 6, 2) between '01' and '12' and substr(new.created_at, 9, 2) between '01' and (case when substr(new.created_at, 6, 2) in ('04', '06', '09', '11') then '30'
    when substr(new.created_at, 6, 2) = '02' then (case when ((substr(new.created_at, 3, 2) <> '00' and substr(new.created_at, 3, 2) in ('00', '04', '08', '12', '16', '20', '24', '28', '32', '36', '40', '44', '48', '52', '56', '60', '64', '68', '72', '76', '80', '84', '88', '92', '96')) or (substr(new.created_at, 3, 2) = '00' and substr(new.created_at, 1, 2) in ('00', '04', '08', '12', '16', '20', '24', '28', '32', '36', '40', '44', '48', '52', '56', '60', '64', '68', '72', '76', '80', '84', '88', '92', '96'))) then '29' else '28' end) else '31' end)
    and substr(new.created_at, 1, 10) between '0001-01-01' and '9999-12-30')
    then (case when substr(new.created_at, 12) >= '16:00:00.000Z' then date(substr(new.created_at, 1, 10), '+1 day') else substr(new.created_at, 1, 10) end)
    else '' end), 1, 7), new.vehicle_class, (1), (case when (typeof(new.price) = 'integer' and new.price between -2147483647 and 2147483647) then new.price else 0 end), (case when (typeof(new.price) = 'integer' and new.price between -2147483647 and 2147483647) then 0 else 1 end)
    where new.school_id is not null and new.vehicle_class is not null
    on conflict (school_id, month, vehicle_class) do update set payments = school_month_figures.payments + excluded.payments, fee = school_month_figures.fee + excluded.fee, odd_fees = school_month_figures.odd_fees + excluded.odd_fees; end

-- trigger payments_school_month_figures_on_update on payments
CREATE TRIGGER payments_school_month_figures_on_update after update of enrollment_id, school_id, vehicle_class, created_at, price on payments begin insert into school_month_figures (school_id, month, vehicle_class, payments, fee, odd_fees)
    select old.school_id, substr((case when old.created_at glob '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]T[0-9][0-9]:[0-9][0-9]:[0-9][0-9].[0-9][0-9][0-9]Z' and (substr(old.created_at, 6, 2) between '01' and '12' and substr(old.created_at, 9, 2) between '01' and (case when substr(old.created_at, 6, 2) in ('04', '06', '09', '11') then '30'
    when substr(old.created_at, 6, 2) = '02' then (case when ((substr(old.created_at, 3, 2) <> '00' and substr(old.created_at, 3, 2) in ('00', '04', '08', '12', '16', '20', '24', '28', '32', '36', '40', '44', '48', '52', '56', '60', '64', '68', '72', '76', '80', '84', '88', '92', '96')) or (substr(old.created_at, 3, 2) = '00' and substr(old.created_at, 1, 2) in ('00', '04', '08', '12', '16', '20', '24', '28', '32', '36', '40', '44', '48', '52', '56', '60', '64', '68', '72', '76', '80', '84', '88', '92', '96'))) then '29' else '28' end) else '31' end)
    and substr(old.created_at, 1, 10) between '0001-01-01' and '9999-12-30')
    then (case when substr(old.created_at, 12) >= '16:00:00.000Z' then date(substr(old.created_at, 1, 10), '+1 day') else substr(old.created_at, 1, 10) end)
    else '' end), 1, 7), old.vehicle_class, -(1), -(case when (typeof(old.price) = 'integer' and old.price between -2147483647 and 2147483647) then old.price else 0 end), -(case when (typeof(old.price) = 'integer' and old.price between -2147483647 and 2147483647) then 0 else 1 end)
    where old.school_id is not null and old.vehicle_class is not null
    on conflict (school_id, month, vehicle_class) do update set payments = school_month_figures.payments + excluded.payments, fee = school_month_figures.fee + excluded.fee, odd_fees = school_month_figures.odd_fees + excluded.odd_fees; delete from school_month_figures
    where school_id = old.school_id and month = substr((case when old.created_at glob '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]T[0-9][0-9]:[0-9][0-9]:[0-9][0-9].[0-9][0-9][0-9]Z' and (substr(old.created_at, 6, 2) between '01' and '12' and substr(old.created_at, 9, 2) between '01' and (case when substr(old.created_at, 6, 2) in ('04', '06', '09', '11') then '30'
    when substr(old.created_at, 6, 2) = '02' then (case when ((substr(old.created_at, 3, 2) <> '00' and substr(old.created_at, 3, 2) in ('00', '04', '08', '12', '16', '20', '24', '28', '32', '36', '40', '44', '48', '52', '56', '60', '64', '68', '72', '76', '80', '84', '88', '92', '96')) or (substr(old.created_at, 3, 2) = '00' and substr(old.created_at, 1, 2) in ('00', '04', '08', '12', '16', '20', '24', '28', '32', '36', '40', '44', '48', '52', '56', '60', '64', '68', '72', '76', '80', '84', '88', '92', '96'))) then '29' else '28' end) else '31' end)
    and substr(old.created_at, 1, 10) between '0001-01-01' and '9999-12-30')
    then (case when substr(old.created_at, 12) >= '16:00:00.000Z' then date(substr(old.created_at, 1, 10), '+1 day') else substr(old.created_at, 1, 10) end)
    else '' end), 1, 7) and vehicle_class = old.vehicle_class and enrolments = 0 and payments = 0; insert into school_month_figures (school_id, month, vehicle_class, payments, fee, odd_fees)
    select new.school_id, substr((case when new.created_at glob '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]T[0-9][0-9]:[0-9][0-9]:[0-9][0-9].[0-9][0-9][0-9]Z' and (substr(new.created_at, 6, 2) between '01' and '12' and substr(new.created_at, 9, 2) between '01' and (case when substr(new.created_at, 6, 2) in ('04', '06', '09', '11') then '30'
    when substr(new.created_at, 6, 2) = '02' then (case when ((substr(new.created_at, 3, 2) <> '00' and substr(new.created_at, 3, 2) in ('00', '04', '08', '12', '16', '20', '24', '28', '32', '36', '40', '44', '48', '52', '56', '60', '64', '68', '72', '76', '80', '84', '88', '92', '96')) or (substr(new.created_at, 3, 2) = '00' and substr(new.created_at, 1, 2) in ('00', '04', '08', '12', '16', '20', '24', '28', '32', '36', '40', '44', '48', '52', '56', '60', '64', '68', '72', '76', '80', '84', '88', '92', '96'))) then '29' else '28' end) else '31' end)
    and substr(new.created_at, 1, 10) between '0001-01-01' and '9999-12-30')
    then (case when substr(new.created_at, 12) >= '16:00:00.000Z' then date(substr(new.created_at, 1, 10), '+1 day') else substr(new.created_at, 1, 10) end)
    else '' end), 1, 7), new.vehicle_class, (1), (case when (typeof(new.price) = 'integer' and new.price between -2147483647 and 2147483647) then new.price else 0 end), (case when (typeof(new.price) = 'integer' and new.price between -2147483647 and 2147483647) then 0 else 1 end)
    where new.school_id is not null and new.vehicle_class is not null
    on conflict (school_id, month, vehicle_class) do update set payments = school_month_figures.payments + excluded.payments, fee = school_month_figures.fee + excluded.fee, odd_fees = school_month_figures.odd_fees + excluded.odd_fees; end

-- trigger practical_trainings_coach_months_on_change on practical_trainings
CREATE TRIGGER practical_trainings_coach_months_on_change after update of coach_id, start_time, sign_photo on practical_trainings begin
    update coach_list_months set entries = entries - 1
      where coach_id = old.coach_id and list = case when old.sign_photo is null then 1 else 2 end and month = substr(old.start_time, 1, 7) and old.coach_id is not null; insert into coach_list_months (coach_id, list, month, entries)
      select new.coach_id, case when new.sign_photo is null then 1 else 2 end, substr(new.start_time, 1, 7), 1 where new.coach_id is not null
      on conflict (coach_id, list, month) do update set entries = coach_list_months.entries + 1;
  end

-- trigger practical_trainings_coach_months_on_delete on practical_trainings
CREATE TRIGGER practical_trainings_coach_months_on_delete after delete on practical_trainings begin update coach_list_months set entries = entries - 1
      where coach_id = old.coach_id and list = case when old.sign_photo is null then 1 else 2 end and month = substr(old.start_time, 1, 7) and old.coach_id is not null; end

-- trigger practical_trainings_coach_months_on_insert on practical_trainings
CREATE TRIGGER practical_trainings_coach_months_on_insert after insert on practical_trainings begin insert into coach_list_months (coach_id, list, month, entries)
      select new.coach_id, case when new.sign_photo is null then 1 else 2 end, substr(new.start_time, 1, 7), 1 where new.coach_id is not null
      on conflict (coach_id, list, month) do update set entries = coach_list_months.entries + 1; end

-- trigger questions_bank_to_favourites on questions
CREATE TRIGGER questions_bank_to_favourites after update of bank on questions begin update favourites set question_bank = new.bank where question_id = new.id; end

-- trigger questions_place_to_answers on questions
CREATE TRIGGER questions_place_to_answers after update of bank, sort on questions begin update answer_states set question_bank = new.bank, question_sort = new.sort where question_id = new.id; end

-- trigger school_listing_0_0 on schools
CREATE TRIGGER school_listing_0_0 after insert on schools begin update schools set listing_json = (select '{"id":' || case typeof(s.id) when 'null' then 'null' when 'text' then json_quote(s.id) when 'integer' then case when abs(s.id) <= 9007199254740991 then cast(s.id as text) end when 'real' then case when s.id = 0 then '0' when abs(s.id) >= 1e-4 and abs(s.id) < 1e15 and cast(printf('%.15g', s.id) as real) = s.id then printf('%.15g', s.id) end end || ',"name":' || case typeof(s.name) when 'null' then 'null' when 'text' then json_quote(s.name) when 'integer' then case when abs(s.name) <= 9007199254740991 then cast(s.name as text) end when 'real' then case when s.name = 0 then '0' when abs(s.name) >= 1e-4 and abs(s.name) < 1e15 and cast(printf('%.15g', s.name) as real) = s.name then printf('%.15g', s.name) end end || ',"logoImagePath":' || case typeof(s.logo_image_path) when 'null' then 'null' when 'text' then json_quote(s.logo_image_path) when 'integer' then case when abs(s.logo_image_path) <= 9007199254740991 then cast(s.logo_image_path as text) end when 'real' then case when s.logo_image_path = 0 then '0' when abs(s.logo_image_path) >= 1e-4 and abs(s.logo_image_path) < 1e15 and cast(printf('%.15g', s.logo_image_path) as real) = s.logo_image_path then printf('%.15g', s.logo_image_path) end end || ',"address":' || case typeof(s.address) when 'null' then 'null' when 'text' then json_quote(s.address) when 'integer' then case when abs(s.address) <= 9007199254740991 then cast(s.address as text) end when 'real' then case when s.address = 0 then '0' when abs(s.address) >= 1e-4 and abs(s.address) < 1e15 and cast(printf('%.15g', s.address) as real) = s.address then printf('%.15g', s.address) end end || ',"phone":' || case typeof(s.phone) when 'null' then 'null' when 'text' then json_quote(s.phone) when 'integer' then case when abs(s.phone) <= 9007199254740991 then cast(s.phone as text) end when 'real' then case when s.phone = 0 then '0' when abs(s.phone) >= 1e-4 and abs(s.phone) < 1e15 and cast(printf('%.15g', s.phone) as real) = s.phone then printf('%.15g', s.phone) end end || ',"gpsLocation":' || case typeof(s.gps_location) when 'null' then 'null' when 'text' then json_quote(s.gps_location) when 'integer' then case when abs(s.gps_location) <= 9007199254740991 then cast(s.gps_location as text) end when 'real' then case when s.gps_location = 0 then '0' when abs(s.gps_location) >= 1e-4 and abs(s.gps_location) < 1e15 and cast(printf('%.15g', s.gps_location) as real) = s.gps_location then printf('%.15g', s.gps_location) end end || ',"starLevel":' || case typeof(s.star_level) when 'null' then 'null' when 'text' then json_quote(s.star_level) when 'integer' then case when abs(s.star_level) <= 9007199254740991 then cast(s.star_level as text) end when 'real' then case when s.star_level = 0 then '0' when abs(s.star_level) >= 1e-4 and abs(s.star_level) < 1e15 and cast(printf('%.15g', s.star_level) as real) = s.star_level then printf('%.15g', s.star_level) end end || ',"level":' || case typeof(s.level) when 'null' then 'null' when 'text' then json_quote(s.level) when 'integer' then case when abs(s.level) <= 9007199254740991 then cast(s.level as text) end when 'real' then case when s.level = 0 then '0' when abs(s.level) >= 1e-4 and abs(s.level) < 1e15 and cast(printf('%.15g', s.level) as real) = s.level then printf('%.15g', s.level) end end || ',"areaCodeTown":' || case typeof(s.district_code) when 'null' then 'null' when 'text' then json_quote(s.district_code) when 'integer' then case when abs(s.district_code) <= 9007199254740991 then cast(s.district_code as text) end when 'real' then case when s.district_code = 0 then '0' when abs(s.district_code) >= 1e-4 and abs(s.district_code) < 1e15 and cast(printf('%.15g', s.district_code) as real) = s.district_code then printf('%.15g', s.district_code) end end || ',"areaCodeCity":' || case typeof(s.city_code) when 'null' then 'null' when 'text' then json_quote(s.city_code) when 'integer' then case when abs(s.city_code) <= 9007199254740991 then cast(s.city_code as text) end when 'real' then case when s.city_code = 0 then '0' when abs(s.city_code) >= 1e-4 and abs(s.city_code) < 1e15 and cast(printf('%.15g', s.city_code) as real) = s.city_code then printf('%.15g', s.city_code) end end || case when s.exam_pass_rate is null then '' else ',"examPassRate":' || case typeof(s.exam_pass_rate) when 'null' then 'null' when 'text' then json_quote(s.exam_pass_rate) when 'integer' then case when abs(s.exam_pass_rate) <= 9007199254740991 then cast(s.exam_pass_rate as text) end when 'real' then case when s.exam_pass_rate = 0 then '0' when abs(s.exam_pass_rate) >= 1e-4 and abs(s.exam_pass_rate) < 1e15 and cast(printf('%.15g', s.exam_pass_rate) as real) = s.exam_pass_rate then printf('%.15g', s.exam_pass_rate) end end end || case when s.satisfied_rate is null then '' else ',"satisfiedRate":' || case typeof(s.satisfied_rate) when 'null' then 'null' when 'text' then json_quote(s.satisfied_rate) when 'integer' then case when abs(s.satisfied_rate) <= 9007199254740991 then cast(s.satisfied_rate as text) end when 'real' then case when s.satisfied_rate = 0 then '0' when abs(s.satisfied_rate) >= 1e-4 and abs(s.satisfied_rate) < 1e15 and cast(printf('%.15g', s.satisfied_rate) as real) = s.satisfied_rate then printf('%.15g', s.satisfied_rate) end end end || ',"tjBxlist":[' || (select case when count(*) = count(('{"classcurr":' || case typeof(c.classcurr) when 'null' then 'null' when 'text' then json_quote(c.classcurr) when 'integer' then case when abs(c.classcurr) <= 9007199254740991 then cast(c.classcurr as text) end when 'real' then case when c.classcurr = 0 then '0' when abs(c.classcurr) >= 1e-4 and abs(c.classcurr) < 1e15 and cast(printf('%.15g', c.classcurr) as real) = c.classcurr then printf('%.15g', c.classcurr) end end || ',"yfzPrice":' || case typeof(c.yfz_price) when 'null' then 'null' when 'text' then json_quote(c.yfz_price) when 'integer' then case when abs(c.yfz_price) <= 9007199254740991 then cast(c.yfz_price as text) end when 'real' then case when c.yfz_price = 0 then '0' when abs(c.yfz_price) >= 1e-4 and abs(c.yfz_price) < 1e15 and cast(printf('%.15g', c.yfz_price) as real) = c.yfz_price then printf('%.15g', c.yfz_price) end end || ',"vehicletype":' || case typeof(c.vehicletype) when 'null' then 'null' when 'text' then json_quote(c.vehicletype) when 'integer' then case when abs(c.vehicletype) <= 9007199254740991 then cast(c.vehicletype as text) end when 'real' then case when c.vehicletype = 0 then '0' when abs(c.vehicletype) >= 1e-4 and abs(c.vehicletype) < 1e15 and cast(printf('%.15g', c.vehicletype) as real) = c.vehicletype then printf('%.15g', c.vehicletype) end end || '}')) then coalesce(group_concat(('{"classcurr":' || case typeof(c.classcurr) when 'null' then 'null' when 'text' then json_quote(c.classcurr) when 'integer' then case when abs(c.classcurr) <= 9007199254740991 then cast(c.classcurr as text) end when 'real' then case when c.classcurr = 0 then '0' when abs(c.classcurr) >= 1e-4 and abs(c.classcurr) < 1e15 and cast(printf('%.15g', c.classcurr) as real) = c.classcurr then printf('%.15g', c.classcurr) end end || ',"yfzPrice":' || case typeof(c.yfz_price) when 'null' then 'null' when 'text' then json_quote(c.yfz_price) when 'integer' then case when abs(c.yfz_price) <= 9007199254740991 then cast(c.yfz_price as text) end when 'real' then case when c.yfz_price = 0 then '0' when abs(c.yfz_price) >= 1e-4 and abs(c.yfz_price) < 1e15 and cast(printf('%.15g', c.yfz_price) as real) = c.yfz_price then printf('%.15g', c.yfz_price) end end || ',"vehicletype":' || case typeof(c.vehicletype) when 'null' then 'null' when 'text' then json_quote(c.vehicletype) when 'integer' then case when abs(c.vehicletype) <= 9007199254740991 then cast(c.vehicletype as text) end when 'real' then case when c.vehicletype = 0 then '0' when abs(c.vehicletype) >= 1e-4 and abs(c.vehicletype) < 1e15 and cast(printf('%.15g', c.vehicletype) as real) = c.vehicletype then printf('%.15g', c.vehicletype) end end || '}'), ',' order by c.sort, c.id), '') end from class_types c where c.school_id = s.id and c.featured = 1) || ']}' from schools s where s.id = new.id) where id = new.id; end

-- trigger school_listing_0_1 on schools
CREATE TRIGGER school_listing_0_1 after update of name, logo_image_path, address, phone, gps_location, star_level, level, district_code, city_code, exam_pass_rate, satisfied_rate on schools begin update schools set listing_json = (select '{"id":' || case typeof(s.id) when 'null' then 'null' when 'text' then json_quote(s.id) when 'integer' then case when abs(s.id) <= 9007199254740991 then cast(s.id as text) end when 'real' then case when s.id = 0 then '0' when abs(s.id) >= 1e-4 and abs(s.id) < 1e15 and cast(printf('%.15g', s.id) as real) = s.id then printf('%.15g', s.id) end end || ',"name":' || case typeof(s.name) when 'null' then 'null' when 'text' then json_quote(s.name) when 'integer' then case when abs(s.name) <= 9007199254740991 then cast(s.name as text) end when 'real' then case when s.name = 0 then '0' when abs(s.name) >= 1e-4 and abs(s.name) < 1e15 and cast(printf('%.15g', s.name) as real) = s.name then printf('%.15g', s.name) end end || ',"logoImagePath":' || case typeof(s.logo_image_path) when 'null' then 'null' when 'text' then json_quote(s.logo_image_path) when 'integer' then case when abs(s.logo_image_path) <= 9007199254740991 then cast(s.logo_image_path as text) end when 'real' then case when s.logo_image_path = 0 then '0' when abs(s.logo_image_path) >= 1e-4 and abs(s.logo_image_path) < 1e15 and cast(printf('%.15g', s.logo_image_path) as real) = s.logo_image_path then printf('%.15g', s.logo_image_path) end end || ',"address":' || case typeof(s.address) when 'null' then 'null' when 'text' then json_quote(s.address) when 'integer' then case when abs(s.address) <= 9007199254740991 then cast(s.address as text) end when 'real' then case when s.address = 0 then '0' when abs(s.address) >= 1e-4 and abs(s.address) < 1e15 and cast(printf('%.15g', s.address) as real) = s.address then printf('%.15g', s.address) end end || ',"phone":' || case typeof(s.phone) when 'null' then 'null' when 'text' then json_quote(s.phone) when 'integer' then case when abs(s.phone) <= 9007199254740991 then cast(s.phone as text) end when 'real' then case when s.phone = 0 then '0' when abs(s.phone) >= 1e-4 and abs(s.phone) < 1e15 and cast(printf('%.15g', s.phone) as real) = s.phone then printf('%.15g', s.phone) end end || ',"gpsLocation":' || case typeof(s.gps_location) when 'null' then 'null' when 'text' then json_quote(s.gps_location) when 'integer' then case when abs(s.gps_location) <= 9007199254740991 then cast(s.gps_location as text) end when 'real' then case when s.gps_location = 0 then '0' when abs(s.gps_location) >= 1e-4 and abs(s.gps_location) < 1e15 and cast(printf('%.15g', s.gps_location) as real) = s.gps_location then printf('%.15g', s.gps_location) end end || ',"starLevel":' || case typeof(s.star_level) when 'null' then 'null' when 'text' then json_quote(s.star_level) when 'integer' then case when abs(s.star_level) <= 9007199254740991 then cast(s.star_level as text) end when 'real' then case when s.star_level = 0 then '0' when abs(s.star_level) >= 1e-4 and abs(s.star_level) < 1e15 and cast(printf('%.15g', s.star_level) as real) = s.star_level then printf('%.15g', s.star_level) end end || ',"level":' || case typeof(s.level) when 'null' then 'null' when 'text' then json_quote(s.level) when 'integer' then case when abs(s.level) <= 9007199254740991 then cast(s.level as text) end when 'real' then case when s.level = 0 then '0' when abs(s.level) >= 1e-4 and abs(s.level) < 1e15 and cast(printf('%.15g', s.level) as real) = s.level then printf('%.15g', s.level) end end || ',"areaCodeTown":' || case typeof(s.district_code) when 'null' then 'null' when 'text' then json_quote(s.district_code) when 'integer' then case when abs(s.district_code) <= 9007199254740991 then cast(s.district_code as text) end when 'real' then case when s.district_code = 0 then '0' when abs(s.district_code) >= 1e-4 and abs(s.district_code) < 1e15 and cast(printf('%.15g', s.district_code) as real) = s.district_code then printf('%.15g', s.district_code) end end || ',"areaCodeCity":' || case typeof(s.city_code) when 'null' then 'null' when 'text' then json_quote(s.city_code) when 'integer' then case when abs(s.city_code) <= 9007199254740991 then cast(s.city_code as text) end when 'real' then case when s.city_code = 0 then '0' when abs(s.city_code) >= 1e-4 and abs(s.city_code) < 1e15 and cast(printf('%.15g', s.city_code) as real) = s.city_code then printf('%.15g', s.city_code) end end || case when s.exam_pass_rate is null then '' else ',"examPassRate":' || case typeof(s.exam_pass_rate) when 'null' then 'null' when 'text' then json_quote(s.exam_pass_rate) when 'integer' then case when abs(s.exam_pass_rate) <= 9007199254740991 then cast(s.exam_pass_rate as text) end when 'real' then case when s.exam_pass_rate = 0 then '0' when abs(s.exam_pass_rate) >= 1e-4 and abs(s.exam_pass_rate) < 1e15 and cast(printf('%.15g', s.exam_pass_rate) as real) = s.exam_pass_rate then printf('%.15g', s.exam_pass_rate) end end end || case when s.satisfied_rate is null then '' else ',"satisfiedRate":' || case typeof(s.satisfied_rate) when 'null' then 'null' when 'text' then json_quote(s.satisfied_rate) when 'integer' then case when abs(s.satisfied_rate) <= 9007199254740991 then cast(s.satisfied_rate as text) end when 'real' then case when s.satisfied_rate = 0 then '0' when abs(s.satisfied_rate) >= 1e-4 and abs(s.satisfied_rate) < 1e15 and cast(printf('%.15g', s.satisfied_rate) as real) = s.satisfied_rate then printf('%.15g', s.satisfied_rate) end end end || ',"tjBxlist":[' || (select case when count(*) = count(('{"classcurr":' || case typeof(c.classcurr) when 'null' then 'null' when 'text' then json_quote(c.classcurr) when 'integer' then case when abs(c.classcurr) <= 9007199254740991 then cast(c.classcurr as text) end when 'real' then case when c.classcurr = 0 then '0' when abs(c.classcurr) >= 1e-4 and abs(c.classcurr) < 1e15 and cast(printf('%.15g', c.classcurr) as real) = c.classcurr then printf('%.15g', c.classcurr) end end || ',"yfzPrice":' || case typeof(c.yfz_price) when 'null' then 'null' when 'text' then json_quote(c.yfz_price) when 'integer' then case when abs(c.yfz_price) <= 9007199254740991 then cast(c.yfz_price as text) end when 'real' then case when c.yfz_price = 0 then '0' when abs(c.yfz_price) >= 1e-4 and abs(c.yfz_price) < 1e15 and cast(printf('%.15g', c.yfz_price) as real) = c.yfz_price then printf('%.15g', c.yfz_price) end end || ',"vehicletype":' || case typeof(c.vehicletype) when 'null' then 'null' when 'text' then json_quote(c.vehicletype) when 'integer' then case when abs(c.vehicletype) <= 9007199254740991 then cast(c.vehicletype as text) end when 'real' then case when c.vehicletype = 0 then '0' when abs(c.vehicletype) >= 1e-4 and abs(c.vehicletype) < 1e15 and cast(printf('%.15g', c.vehicletype) as real) = c.vehicletype then printf('%.15g', c.vehicletype) end end || '}')) then coalesce(group_concat(('{"classcurr":' || case typeof(c.classcurr) when 'null' then 'null' when 'text' then json_quote(c.classcurr) when 'integer' then case when abs(c.classcurr) <= 9007199254740991 then cast(c.classcurr as text) end when 'real' then case when c.classcurr = 0 then '0' when abs(c.classcurr) >= 1e-4 and abs(c.classcurr) < 1e15 and cast(printf('%.15g', c.classcurr) as real) = c.classcurr then printf('%.15g', c.classcurr) end end || ',"yfzPrice":' || case typeof(c.yfz_price) when 'null' then 'null' when 'text' then json_quote(c.yfz_price) when 'integer' then case when abs(c.yfz_price) <= 9007199254740991 then cast(c.yfz_price as text) end when 'real' then case when c.yfz_price = 0 then '0' when abs(c.yfz_price) >= 1e-4 and abs(c.yfz_price) < 1e15 and cast(printf('%.15g', c.yfz_price) as real) = c.yfz_price then printf('%.15g', c.yfz_price) end end || ',"vehicletype":' || case typeof(c.vehicletype) when 'null' then 'null' when 'text' then json_quote(c.vehicletype) when 'integer' then case when abs(c.vehicletype) <= 9007199254740991 then cast(c.vehicletype as text) end when 'real' then case when c.vehicletype = 0 then '0' when abs(c.vehicletype) >= 1e-4 and abs(c.vehicletype) < 1e15 and cast(printf('%.15g', c.vehicletype) as real) = c.vehicletype then printf('%.15g', c.vehicletype) end end || '}'), ',' order by c.sort, c.id), '') end from class_types c where c.school_id = s.id and c.featured = 1) || ']}' from schools s where s.id = new.id) where id = new.id; end

-- trigger school_listing_1_0 on class_types
CREATE TRIGGER school_listing_1_0 after insert on class_types begin update schools set listing_json = (select '{"id":' || case typeof(s.id) when 'null' then 'null' when 'text' then json_quote(s.id) when 'integer' then case when abs(s.id) <= 9007199254740991 then cast(s.id as text) end when 'real' then case when s.id = 0 then '0' when abs(s.id) >= 1e-4 and abs(s.id) < 1e15 and cast(printf('%.15g', s.id) as real) = s.id then printf('%.15g', s.id) end end || ',"name":' || case typeof(s.name) when 'null' then 'null' when 'text' then json_quote(s.name) when 'integer' then case when abs(s.name) <= 9007199254740991 then cast(s.name as text) end when 'real' then case when s.name = 0 then '0' when abs(s.name) >= 1e-4 and abs(s.name) < 1e15 and cast(printf('%.15g', s.name) as real) = s.name then printf('%.15g', s.name) end end || ',"logoImagePath":' || case typeof(s.logo_image_path) when 'null' then 'null' when 'text' then json_quote(s.logo_image_path) when 'integer' then case when abs(s.logo_image_path) <= 9007199254740991 then cast(s.logo_image_path as text) end when 'real' then case when s.logo_image_path = 0 then '0' when abs(s.logo_image_path) >= 1e-4 and abs(s.logo_image_path) < 1e15 and cast(printf('%.15g', s.logo_image_path) as real) = s.logo_image_path then printf('%.15g', s.logo_image_path) end end || ',"address":' || case typeof(s.address) when 'null' then 'null' when 'text' then json_quote(s.address) when 'integer' then case when abs(s.address) <= 9007199254740991 then cast(s.address as text) end when 'real' then case when s.address = 0 then '0' when abs(s.address) >= 1e-4 and abs(s.address) < 1e15 and cast(printf('%.15g', s.address) as real) = s.address then printf('%.15g', s.address) end end || ',"phone":' || case typeof(s.phone) when 'null' then 'null' when 'text' then json_quote(s.phone) when 'integer' then case when abs(s.phone) <= 9007199254740991 then cast(s.phone as text) end when 'real' then case when s.phone = 0 then '0' when abs(s.phone) >= 1e-4 and abs(s.phone) < 1e15 and cast(printf('%.15g', s.phone) as real) = s.phone then printf('%.15g', s.phone) end end || ',"gpsLocation":' || case typeof(s.gps_location) when 'null' then 'null' when 'text' then json_quote(s.gps_location) when 'integer' then case when abs(s.gps_location) <= 9007199254740991 then cast(s.gps_location as text) end when 'real' then case when s.gps_location = 0 then '0' when abs(s.gps_location) >= 1e-4 and abs(s.gps_location) < 1e15 and cast(printf('%.15g', s.gps_location) as real) = s.gps_location then printf('%.15g', s.gps_location) end end || ',"starLevel":' || case typeof(s.star_level) when 'null' then 'null' when 'text' then json_quote(s.star_level) when 'integer' then case when abs(s.star_level) <= 9007199254740991 then cast(s.star_level as text) end when 'real' then case when s.star_level = 0 then '0' when abs(s.star_level) >= 1e-4 and abs(s.star_level) < 1e15 and cast(printf('%.15g', s.star_level) as real) = s.star_level then printf('%.15g', s.star_level) end end || ',"level":' || case typeof(s.level) when 'null' then 'null' when 'text' then json_quote(s.level) when 'integer' then case when abs(s.level) <= 9007199254740991 then cast(s.level as text) end when 'real' then case when s.level = 0 then '0' when abs(s.level) >= 1e-4 and abs(s.level) < 1e15 and cast(printf('%.15g', s.level) as real) = s.level then printf('%.15g', s.level) end end || ',"areaCodeTown":' || case typeof(s.district_code) when 'null' then 'null' when 'text' then json_quote(s.district_code) when 'integer' then case when abs(s.district_code) <= 9007199254740991 then cast(s.district_code as text) end when 'real' then case when s.district_code = 0 then '0' when abs(s.district_code) >= 1e-4 and abs(s.district_code) < 1e15 and cast(printf('%.15g', s.district_code) as real) = s.district_code then printf('%.15g', s.district_code) end end || ',"areaCodeCity":' || case typeof(s.city_code) when 'null' then 'null' when 'text' then json_quote(s.city_code) when 'integer' then case when abs(s.city_code) <= 9007199254740991 then cast(s.city_code as text) end when 'real' then case when s.city_code = 0 then '0' when abs(s.city_code) >= 1e-4 and abs(s.city_code) < 1e15 and cast(printf('%.15g', s.city_code) as real) = s.city_code then printf('%.15g', s.city_code) end end || case when s.exam_pass_rate is null then '' else ',"examPassRate":' || case typeof(s.exam_pass_rate) when 'null' then 'null' when 'text' then json_quote(s.exam_pass_rate) when 'integer' then case when abs(s.exam_pass_rate) <= 9007199254740991 then cast(s.exam_pass_rate as text) end when 'real' then case when s.exam_pass_rate = 0 then '0' when abs(s.exam_pass_rate) >= 1e-4 and abs(s.exam_pass_rate) < 1e15 and cast(printf('%.15g', s.exam_pass_rate) as real) = s.exam_pass_rate then printf('%.15g', s.exam_pass_rate) end end end || case when s.satisfied_rate is null then '' else ',"satisfiedRate":' || case typeof(s.satisfied_rate) when 'null' then 'null' when 'text' then json_quote(s.satisfied_rate) when 'integer' then case when abs(s.satisfied_rate) <= 9007199254740991 then cast(s.satisfied_rate as text) end when 'real' then case when s.satisfied_rate = 0 then '0' when abs(s.satisfied_rate) >= 1e-4 and abs(s.satisfied_rate) < 1e15 and cast(printf('%.15g', s.satisfied_rate) as real) = s.satisfied_rate then printf('%.15g', s.satisfied_rate) end end end || ',"tjBxlist":[' || (select case when count(*) = count(('{"classcurr":' || case typeof(c.classcurr) when 'null' then 'null' when 'text' then json_quote(c.classcurr) when 'integer' then case when abs(c.classcurr) <= 9007199254740991 then cast(c.classcurr as text) end when 'real' then case when c.classcurr = 0 then '0' when abs(c.classcurr) >= 1e-4 and abs(c.classcurr) < 1e15 and cast(printf('%.15g', c.classcurr) as real) = c.classcurr then printf('%.15g', c.classcurr) end end || ',"yfzPrice":' || case typeof(c.yfz_price) when 'null' then 'null' when 'text' then json_quote(c.yfz_price) when 'integer' then case when abs(c.yfz_price) <= 9007199254740991 then cast(c.yfz_price as text) end when 'real' then case when c.yfz_price = 0 then '0' when abs(c.yfz_price) >= 1e-4 and abs(c.yfz_price) < 1e15 and cast(printf('%.15g', c.yfz_price) as real) = c.yfz_price then printf('%.15g', c.yfz_price) end end || ',"vehicletype":' || case typeof(c.vehicletype) when 'null' then 'null' when 'text' then json_quote(c.vehicletype) when 'integer' then case when abs(c.vehicletype) <= 9007199254740991 then cast(c.vehicletype as text) end when 'real' then case when c.vehicletype = 0 then '0' when abs(c.vehicletype) >= 1e-4 and abs(c.vehicletype) < 1e15 and cast(printf('%.15g', c.vehicletype) as real) = c.vehicletype then printf('%.15g', c.vehicletype) end end || '}')) then coalesce(group_concat(('{"classcurr":' || case typeof(c.classcurr) when 'null' then 'null' when 'text' then json_quote(c.classcurr) when 'integer' then case when abs(c.classcurr) <= 9007199254740991 then cast(c.classcurr as text) end when 'real' then case when c.classcurr = 0 then '0' when abs(c.classcurr) >= 1e-4 and abs(c.classcurr) < 1e15 and cast(printf('%.15g', c.classcurr) as real) = c.classcurr then printf('%.15g', c.classcurr) end end || ',"yfzPrice":' || case typeof(c.yfz_price) when 'null' then 'null' when 'text' then json_quote(c.yfz_price) when 'integer' then case when abs(c.yfz_price) <= 9007199254740991 then cast(c.yfz_price as text) end when 'real' then case when c.yfz_price = 0 then '0' when abs(c.yfz_price) >= 1e-4 and abs(c.yfz_price) < 1e15 and cast(printf('%.15g', c.yfz_price) as real) = c.yfz_price then printf('%.15g', c.yfz_price) end end || ',"vehicletype":' || case typeof(c.vehicletype) when 'null' then 'null' when 'text' then json_quote(c.vehicletype) when 'integer' then case when abs(c.vehicletype) <= 9007199254740991 then cast(c.vehicletype as text) end when 'real' then case when c.vehicletype = 0 then '0' when abs(c.vehicletype) >= 1e-4 and abs(c.vehicletype) < 1e15 and cast(printf('%.15g', c.vehicletype) as real) = c.vehicletype then printf('%.15g', c.vehicletype) end end || '}'), ',' order by c.sort, c.id), '') end from class_types c where c.school_id = s.id and c.featured = 1) || ']}' from schools s where s.id = new.school_id) where id = new.school_id; end

-- trigger school_listing_1_1 on class_types
CREATE TRIGGER school_listing_1_1 after delete on class_types begin update schools set listing_json = (select '{"id":' || case typeof(s.id) when 'null' then 'null' when 'text' then json_quote(s.id) when 'integer' then case when abs(s.id) <= 9007199254740991 then cast(s.id as text) end when 'real' then case when s.id = 0 then '0' when abs(s.id) >= 1e-4 and abs(s.id) < 1e15 and cast(printf('%.15g', s.id) as real) = s.id then printf('%.15g', s.id) end end || ',"name":' || case typeof(s.name) when 'null' then 'null' when 'text' then json_quote(s.name) when 'integer' then case when abs(s.name) <= 9007199254740991 then cast(s.name as text) end when 'real' then case when s.name = 0 then '0' when abs(s.name) >= 1e-4 and abs(s.name) < 1e15 and cast(printf('%.15g', s.name) as real) = s.name then printf('%.15g', s.name) end end || ',"logoImagePath":' || case typeof(s.logo_image_path) when 'null' then 'null' when 'text' then json_quote(s.logo_image_path) when 'integer' then case when abs(s.logo_image_path) <= 9007199254740991 then cast(s.logo_image_path as text) end when 'real' then case when s.logo_image_path = 0 then '0' when abs(s.logo_image_path) >= 1e-4 and abs(s.logo_image_path) < 1e15 and cast(printf('%.15g', s.logo_image_path) as real) = s.logo_image_path then printf('%.15g', s.logo_image_path) end end || ',"address":' || case typeof(s.address) when 'null' then 'null' when 'text' then json_quote(s.address) when 'integer' then case when abs(s.address) <= 9007199254740991 then cast(s.address as text) end when 'real' then case when s.address = 0 then '0' when abs(s.address) >= 1e-4 and abs(s.address) < 1e15 and cast(printf('%.15g', s.address) as real) = s.address then printf('%.15g', s.address) end end || ',"phone":' || case typeof(s.phone) when 'null' then 'null' when 'text' then json_quote(s.phone) when 'integer' then case when abs(s.phone) <= 9007199254740991 then cast(s.phone as text) end when 'real' then case when s.phone = 0 then '0' when abs(s.phone) >= 1e-4 and abs(s.phone) < 1e15 and cast(printf('%.15g', s.phone) as real) = s.phone then printf('%.15g', s.phone) end end || ',"gpsLocation":' || case typeof(s.gps_location) when 'null' then 'null' when 'text' then json_quote(s.gps_location) when 'integer' then case when abs(s.gps_location) <= 9007199254740991 then cast(s.gps_location as text) end when 'real' then case when s.gps_location = 0 then '0' when abs(s.gps_location) >= 1e-4 and abs(s.gps_location) < 1e15 and cast(printf('%.15g', s.gps_location) as real) = s.gps_location then printf('%.15g', s.gps_location) end end || ',"starLevel":' || case typeof(s.star_level) when 'null' then 'null' when 'text' then json_quote(s.star_level) when 'integer' then case when abs(s.star_level) <= 9007199254740991 then cast(s.star_level as text) end when 'real' then case when s.star_level = 0 then '0' when abs(s.star_level) >= 1e-4 and abs(s.star_level) < 1e15 and cast(printf('%.15g', s.star_level) as real) = s.star_level then printf('%.15g', s.star_level) end end || ',"level":' || case typeof(s.level) when 'null' then 'null' when 'text' then json_quote(s.level) when 'integer' then case when abs(s.level) <= 9007199254740991 then cast(s.level as text) end when 'real' then case when s.level = 0 then '0' when abs(s.level) >= 1e-4 and abs(s.level) < 1e15 and cast(printf('%.15g', s.level) as real) = s.level then printf('%.15g', s.level) end end || ',"areaCodeTown":' || case typeof(s.district_code) when 'null' then 'null' when 'text' then json_quote(s.district_code) when 'integer' then case when abs(s.district_code) <= 9007199254740991 then cast(s.district_code as text) end when 'real' then case when s.district_code = 0 then '0' when abs(s.district_code) >= 1e-4 and abs(s.district_code) < 1e15 and cast(printf('%.15g', s.district_code) as real) = s.district_code then printf('%.15g', s.district_code) end end || ',"areaCodeCity":' || case typeof(s.city_code) when 'null' then 'null' when 'text' then json_quote(s.city_code) when 'integer' then case when abs(s.city_code) <= 9007199254740991 then cast(s.city_code as text) end when 'real' then case when s.city_code = 0 then '0' when abs(s.city_code) >= 1e-4 and abs(s.city_code) < 1e15 and cast(printf('%.15g', s.city_code) as real) = s.city_code then printf('%.15g', s.city_code) end end || case when s.exam_pass_rate is null then '' else ',"examPassRate":' || case typeof(s.exam_pass_rate) when 'null' then 'null' when 'text' then json_quote(s.exam_pass_rate) when 'integer' then case when abs(s.exam_pass_rate) <= 9007199254740991 then cast(s.exam_pass_rate as text) end when 'real' then case when s.exam_pass_rate = 0 then '0' when abs(s.exam_pass_rate) >= 1e-4 and abs(s.exam_pass_rate) < 1e15 and cast(printf('%.15g', s.exam_pass_rate) as real) = s.exam_pass_rate then printf('%.15g', s.exam_pass_rate) end end end || case when s.satisfied_rate is null then '' else ',"satisfiedRate":' || case typeof(s.satisfied_rate) when 'null' then 'null' when 'text' then json_quote(s.satisfied_rate) when 'integer' then case when abs(s.satisfied_rate) <= 9007199254740991 then cast(s.satisfied_rate as text) end when 'real' then case when s.satisfied_rate = 0 then '0' when abs(s.satisfied_rate) >= 1e-4 and abs(s.satisfied_rate) < 1e15 and cast(printf('%.15g', s.satisfied_rate) as real) = s.satisfied_rate then printf('%.15g', s.satisfied_rate) end end end || ',"tjBxlist":[' || (select case when count(*) = count(('{"classcurr":' || case typeof(c.classcurr) when 'null' then 'null' when 'text' then json_quote(c.classcurr) when 'integer' then case when abs(c.classcurr) <= 9007199254740991 then cast(c.classcurr as text) end when 'real' then case when c.classcurr = 0 then '0' when abs(c.classcurr) >= 1e-4 and abs(c.classcurr) < 1e15 and cast(printf('%.15g', c.classcurr) as real) = c.classcurr then printf('%.15g', c.classcurr) end end || ',"yfzPrice":' || case typeof(c.yfz_price) when 'null' then 'null' when 'text' then json_quote(c.yfz_price) when 'integer' then case when abs(c.yfz_price) <= 9007199254740991 then cast(c.yfz_price as text) end when 'real' then case when c.yfz_price = 0 then '0' when abs(c.yfz_price) >= 1e-4 and abs(c.yfz_price) < 1e15 and cast(printf('%.15g', c.yfz_price) as real) = c.yfz_price then printf('%.15g', c.yfz_price) end end || ',"vehicletype":' || case typeof(c.vehicletype) when 'null' then 'null' when 'text' then json_quote(c.vehicletype) when 'integer' then case when abs(c.vehicletype) <= 9007199254740991 then cast(c.vehicletype as text) end when 'real' then case when c.vehicletype = 0 then '0' when abs(c.vehicletype) >= 1e-4 and abs(c.vehicletype) < 1e15 and cast(printf('%.15g', c.vehicletype) as real) = c.vehicletype then printf('%.15g', c.vehicletype) end end || '}')) then coalesce(group_concat(('{"classcurr":' || case typeof(c.classcurr) when 'null' then 'null' when 'text' then json_quote(c.classcurr) when 'integer' then case when abs(c.classcurr) <= 9007199254740991 then cast(c.classcurr as text) end when 'real' then case when c.classcurr = 0 then '0' when abs(c.classcurr) >= 1e-4 and abs(c.classcurr) < 1e15 and cast(printf('%.15g', c.classcurr) as real) = c.classcurr then printf('%.15g', c.classcurr) end end || ',"yfzPrice":' || case typeof(c.yfz_price) when 'null' then 'null' when 'text' then json_quote(c.yfz_price) when 'integer' then case when abs(c.yfz_price) <= 9007199254740991 then cast(c.yfz_price as text) end when 'real' then case when c.yfz_price = 0 then '0' when abs(c.yfz_price) >= 1e-4 and abs(c.yfz_price) < 1e15 and cast(printf('%.15g', c.yfz_price) as real) = c.yfz_price then printf('%.15g', c.yfz_price) end end || ',"vehicletype":' || case typeof(c.vehicletype) when 'null' then 'null' when 'text' then json_quote(c.vehicletype) when 'integer' then case when abs(c.vehicletype) <= 9007199254740991 then cast(c.vehicletype as text) end when 'real' then case when c.vehicletype = 0 then '0' when abs(c.vehicletype) >= 1e-4 and abs(c.vehicletype) < 1e15 and cast(printf('%.15g', c.vehicletype) as real) = c.vehicletype then printf('%.15g', c.vehicletype) end end || '}'), ',' order by c.sort, c.id), '') end from class_types c where c.school_id = s.id and c.featured = 1) || ']}' from schools s where s.id = old.school_id) where id = old.school_id; end

-- trigger school_listing_1_2 on class_types
CREATE TRIGGER school_listing_1_2 after update of school_id, classcurr, yfz_price, vehicletype, featured, sort on class_types begin update schools set listing_json = (select '{"id":' || case typeof(s.id) when 'null' then 'null' when 'text' then json_quote(s.id) when 'integer' then case when abs(s.id) <= 9007199254740991 then cast(s.id as text) end when 'real' then case when s.id = 0 then '0' when abs(s.id) >= 1e-4 and abs(s.id) < 1e15 and cast(printf('%.15g', s.id) as real) = s.id then printf('%.15g', s.id) end end || ',"name":' || case typeof(s.name) when 'null' then 'null' when 'text' then json_quote(s.name) when 'integer' then case when abs(s.name) <= 9007199254740991 then cast(s.name as text) end when 'real' then case when s.name = 0 then '0' when abs(s.name) >= 1e-4 and abs(s.name) < 1e15 and cast(printf('%.15g', s.name) as real) = s.name then printf('%.15g', s.name) end end || ',"logoImagePath":' || case typeof(s.logo_image_path) when 'null' then 'null' when 'text' then json_quote(s.logo_image_path) when 'integer' then case when abs(s.logo_image_path) <= 9007199254740991 then cast(s.logo_image_path as text) end when 'real' then case when s.logo_image_path = 0 then '0' when abs(s.logo_image_path) >= 1e-4 and abs(s.logo_image_path) < 1e15 and cast(printf('%.15g', s.logo_image_path) as real) = s.logo_image_path then printf('%.15g', s.logo_image_path) end end || ',"address":' || case typeof(s.address) when 'null' then 'null' when 'text' then json_quote(s.address) when 'integer' then case when abs(s.address) <= 9007199254740991 then cast(s.address as text) end when 'real' then case when s.address = 0 then '0' when abs(s.address) >= 1e-4 and abs(s.address) < 1e15 and cast(printf('%.15g', s.address) as real) = s.address then printf('%.15g', s.address) end end || ',"phone":' || case typeof(s.phone) when 'null' then 'null' when 'text' then json_quote(s.phone) when 'integer' then case when abs(s.phone) <= 9007199254740991 then cast(s.phone as text) end when 'real' then case when s.phone = 0 then '0' when abs(s.phone) >= 1e-4 and abs(s.phone) < 1e15 and cast(printf('%.15g', s.phone) as real) = s.phone then printf('%.15g', s.phone) end end || ',"gpsLocation":' || case typeof(s.gps_location) when 'null' then 'null' when 'text' then json_quote(s.gps_location) when 'integer' then case when abs(s.gps_location) <= 9007199254740991 then cast(s.gps_location as text) end when 'real' then case when s.gps_location = 0 then '0' when abs(s.gps_location) >= 1e-4 and abs(s.gps_location) < 1e15 and cast(printf('%.15g', s.gps_location) as real) = s.gps_location then printf('%.15g', s.gps_location) end end || ',"starLevel":' || case typeof(s.star_level) when 'null' then 'null' when 'text' then json_quote(s.star_level) when 'integer' then case when abs(s.star_level) <= 9007199254740991 then cast(s.star_level as text) end when 'real' then case when s.star_level = 0 then '0' when abs(s.star_level) >= 1e-4 and abs(s.star_level) < 1e15 and cast(printf('%.15g', s.star_level) as real) = s.star_level then printf('%.15g', s.star_level) end end || ',"level":' || case typeof(s.level) when 'null' then 'null' when 'text' then json_quote(s.level) when 'integer' then case when abs(s.level) <= 9007199254740991 then cast(s.level as text) end when 'real' then case when s.level = 0 then '0' when abs(s.level) >= 1e-4 and abs(s.level) < 1e15 and cast(printf('%.15g', s.level) as real) = s.level then printf('%.15g', s.level) end end || ',"areaCodeTown":' || case typeof(s.district_code) when 'null' then 'null' when 'text' then json_quote(s.district_code) when 'integer' then case when abs(s.district_code) <= 9007199254740991 then cast(s.district_code as text) end when 'real' then case when s.district_code = 0 then '0' when abs(s.district_code) >= 1e-4 and abs(s.district_code) < 1e15 and cast(printf('%.15g', s.district_code) as real) = s.district_code then printf('%.15g', s.district_code) end end || ',"areaCodeCity":' || case typeof(s.city_code) when 'null' then 'null' when 'text' then json_quote(s.city_code) when 'integer' then case when abs(s.city_code) <= 9007199254740991 then cast(s.city_code as text) end when 'real' then case when s.city_code = 0 then '0' when abs(s.city_code) >= 1e-4 and abs(s.city_code) < 1e15 and cast(printf('%.15g', s.city_code) as real) = s.city_code then printf('%.15g', s.city_code) end end || case when s.exam_pass_rate is null then '' else ',"examPassRate":' || case typeof(s.exam_pass_rate) when 'null' then 'null' when 'text' then json_quote(s.exam_pass_rate) when 'integer' then case when abs(s.exam_pass_rate) <= 9007199254740991 then cast(s.exam_pass_rate as text) end when 'real' then case when s.exam_pass_rate = 0 then '0' when abs(s.exam_pass_rate) >= 1e-4 and abs(s.exam_pass_rate) < 1e15 and cast(printf('%.15g', s.exam_pass_rate) as real) = s.exam_pass_rate then printf('%.15g', s.exam_pass_rate) end end end || case when s.satisfied_rate is null then '' else ',"satisfiedRate":' || case typeof(s.satisfied_rate) when 'null' then 'null' when 'text' then json_quote(s.satisfied_rate) when 'integer' then case when abs(s.satisfied_rate) <= 9007199254740991 then cast(s.satisfied_rate as text) end when 'real' then case when s.satisfied_rate = 0 then '0' when abs(s.satisfied_rate) >= 1e-4 and abs(s.satisfied_rate) < 1e15 and cast(printf('%.15g', s.satisfied_rate) as real) = s.satisfied_rate then printf('%.15g', s.satisfied_rate) end end end || ',"tjBxlist":[' || (select case when count(*) = count(('{"classcurr":' || case typeof(c.classcurr) when 'null' then 'null' when 'text' then json_quote(c.classcurr) when 'integer' then case when abs(c.classcurr) <= 9007199254740991 then cast(c.classcurr as text) end when 'real' then case when c.classcurr = 0 then '0' when abs(c.classcurr) >= 1e-4 and abs(c.classcurr) < 1e15 and cast(printf('%.15g', c.classcurr) as real) = c.classcurr then printf('%.15g', c.classcurr) end end || ',"yfzPrice":' || case typeof(c.yfz_price) when 'null' then 'null' when 'text' then json_quote(c.yfz_price) when 'integer' then case when abs(c.yfz_price) <= 9007199254740991 then cast(c.yfz_price as text) end when 'real' then case when c.yfz_price = 0 then '0' when abs(c.yfz_price) >= 1e-4 and abs(c.yfz_price) < 1e15 and cast(printf('%.15g', c.yfz_price) as real) = c.yfz_price then printf('%.15g', c.yfz_price) end end || ',"vehicletype":' || case typeof(c.vehicletype) when 'null' then 'null' when 'text' then json_quote(c.vehicletype) when 'integer' then case when abs(c.vehicletype) <= 9007199254740991 then cast(c.vehicletype as text) end when 'real' then case when c.vehicletype = 0 then '0' when abs(c.vehicletype) >= 1e-4 and abs(c.vehicletype) < 1e15 and cast(printf('%.15g', c.vehicletype) as real) = c.vehicletype then printf('%.15g', c.vehicletype) end end || '}')) then coalesce(group_concat(('{"classcurr":' || case typeof(c.classcurr) when 'null' then 'null' when 'text' then json_quote(c.classcurr) when 'integer' then case when abs(c.classcurr) <= 9007199254740991 then cast(c.classcurr as text) end when 'real' then case when c.classcurr = 0 then '0' when abs(c.classcurr) >= 1e-4 and abs(c.classcurr) < 1e15 and cast(printf('%.15g', c.classcurr) as real) = c.classcurr then printf('%.15g', c.classcurr) end end || ',"yfzPrice":' || case typeof(c.yfz_price) when 'null' then 'null' when 'text' then json_quote(c.yfz_price) when 'integer' then case when abs(c.yfz_price) <= 9007199254740991 then cast(c.yfz_price as text) end when 'real' then case when c.yfz_price = 0 then '0' when abs(c.yfz_price) >= 1e-4 and abs(c.yfz_price) < 1e15 and cast(printf('%.15g', c.yfz_price) as real) = c.yfz_price then printf('%.15g', c.yfz_price) end end || ',"vehicletype":' || case typeof(c.vehicletype) when 'null' then 'null' when 'text' then json_quote(c.vehicletype) when 'integer' then case when abs(c.vehicletype) <= 9007199254740991 then cast(c.vehicletype as text) end when 'real' then case when c.vehicletype = 0 then '0' when abs(c.vehicletype) >= 1e-4 and abs(c.vehicletype) < 1e15 and cast(printf('%.15g', c.vehicletype) as real) = c.vehicletype then printf('%.15g', c.vehicletype) end end || '}'), ',' order by c.sort, c.id), '') end from class_types c where c.school_id = s.id and c.featured = 1) || ']}' from schools s where s.id = old.school_id) where id = old.school_id; update schools set listing_json = (select '{"id":' || case typeof(s.id) when 'null' then 'null' when 'text' then json_quote(s.id) when 'integer' then case when abs(s.id) <= 9007199254740991 then cast(s.id as text) end when 'real' then case when s.id = 0 then '0' when abs(s.id) >= 1e-4 and abs(s.id) < 1e15 and cast(printf('%.15g', s.id) as real) = s.id then printf('%.15g', s.id) end end || ',"name":' || case typeof(s.name) when 'null' then 'null' when 'text' then json_quote(s.name) when 'integer' then case when abs(s.name) <= 9007199254740991 then cast(s.name as text) end when 'real' then case when s.name = 0 then '0' when abs(s.name) >= 1e-4 and abs(s.name) < 1e15 and cast(printf('%.15g', s.name) as real) = s.name then printf('%.15g', s.name) end end || ',"logoImagePath":' || case typeof(s.logo_image_path) when 'null' then 'null' when 'text' then json_quote(s.logo_image_path) when 'integer' then case when abs(s.logo_image_path) <= 9007199254740991 then cast(s.logo_image_path as text) end when 'real' then case when s.logo_image_path = 0 then '0' when abs(s.logo_image_path) >= 1e-4 and abs(s.logo_image_path) < 1e15 and cast(printf('%.15g', s.logo_image_path) as real) = s.logo_image_path then printf('%.15g', s.logo_image_path) end end || ',"address":' || case typeof(s.address) when 'null' then 'null' when 'text' then json_quote(s.address) when 'integer' then case when abs(s.address) <= 9007199254740991 then cast(s.address as text) end when 'real' then case when s.address = 0 then '0' when abs(s.address) >= 1e-4 and abs(s.address) < 1e15 and cast(printf('%.15g', s.address) as real) = s.address then printf('%.15g', s.address) end end || ',"phone":' || case typeof(s.phone) when 'null' then 'null' when 'text' then json_quote(s.phone) when 'integer' then case when abs(s.phone) <= 9007199254740991 then cast(s.phone as text) end when 'real' then case when s.phone = 0 then '0' when abs(s.phone) >= 1e-4 and abs(s.phone) < 1e15 and cast(printf('%.15g', s.phone) as real) = s.phone then printf('%.15g', s.phone) end end || ',"gpsLocation":' || case typeof(s.gps_location) when 'null' then 'null' when 'text' then json_quote(s.gps_location) when 'integer' then case when abs(s.gps_location) <= 9007199254740991 then cast(s.gps_location as text) end when 'real' then case when s.gps_location = 0 then '0' when abs(s.gps_location) >= 1e-4 and abs(s.gps_location) < 1e15 and cast(printf('%.15g', s.gps_location) as real) = s.gps_location then printf('%.15g', s.gps_location) end end || ',"starLevel":' || case typeof(s.star_level) when 'null' then 'null' when 'text' then json_quote(s.star_level) when 'integer' then case when abs(s.star_level) <= 9007199254740991 then cast(s.star_level as text) end when 'real' then case when s.star_level = 0 then '0' when abs(s.star_level) >= 1e-4 and abs(s.star_level) < 1e15 and cast(printf('%.15g', s.star_level) as real) = s.star_level then printf('%.15g', s.star_level) end end || ',"level":' || case typeof(s.level) when 'null' then 'null' when 'text' then json_quote(s.level) when 'integer' then case when abs(s.level) <= 9007199254740991 then cast(s.level as text) end when 'real' then case when s.level = 0 then '0' when abs(s.level) >= 1e-4 and abs(s.level) < 1e15 and cast(printf('%.15g', s.level) as real) = s.level then printf('%.15g', s.level) end end || ',"areaCodeTown":' || case typeof(s.district_code) when 'null' then 'null' when 'text' then json_quote(s.district_code) when 'integer' then case when abs(s.district_code) <= 9007199254740991 then cast(s.district_code as text) end when 'real' then case when s.district_code = 0 then '0' when abs(s.district_code) >= 1e-4 and abs(s.district_code) < 1e15 and cast(printf('%.15g', s.district_code) as real) = s.district_code then printf('%.15g', s.district_code) end end || ',"areaCodeCity":' || case typeof(s.city_code) when 'null' then 'null' when 'text' then json_quote(s.city_code) when 'integer' then case when abs(s.city_code) <= 9007199254740991 then cast(s.city_code as text) end when 'real' then case when s.city_code = 0 then '0' when abs(s.city_code) >= 1e-4 and abs(s.city_code) < 1e15 and cast(printf('%.15g', s.city_code) as real) = s.city_code then printf('%.15g', s.city_code) end end || case when s.exam_pass_rate is null then '' else ',"examPassRate":' || case typeof(s.exam_pass_rate) when 'null' then 'null' when 'text' then json_quote(s.exam_pass_rate) when 'integer' then case when abs(s.exam_pass_rate) <= 9007199254740991 then cast(s.exam_pass_rate as text) end when 'real' then case when s.exam_pass_rate = 0 then '0' when abs(s.exam_pass_rate) >= 1e-4 and abs(s.exam_pass_rate) < 1e15 and cast(printf('%.15g', s.exam_pass_rate) as real) = s.exam_pass_rate then printf('%.15g', s.exam_pass_rate) end end end || case when s.satisfied_rate is null then '' else ',"satisfiedRate":' || case typeof(s.satisfied_rate) when 'null' then 'null' when 'text' then json_quote(s.satisfied_rate) when 'integer' then case when abs(s.satisfied_rate) <= 9007199254740991 then cast(s.satisfied_rate as text) end when 'real' then case when s.satisfied_rate = 0 then '0' when abs(s.satisfied_rate) >= 1e-4 and abs(s.satisfied_rate) < 1e15 and cast(printf('%.15g', s.satisfied_rate) as real) = s.satisfied_rate then printf('%.15g', s.satisfied_rate) end end end || ',"tjBxlist":[' || (select case when count(*) = count(('{"classcurr":' || case typeof(c.classcurr) when 'null' then 'null' when 'text' then json_quote(c.classcurr) when 'integer' then case when abs(c.classcurr) <= 9007199254740991 then cast(c.classcurr as text) end when 'real' then case when c.classcurr = 0 then '0' when abs(c.classcurr) >= 1e-4 and abs(c.classcurr) < 1e15 and cast(printf('%.15g', c.classcurr) as real) = c.classcurr then printf('%.15g', c.classcurr) end end || ',"yfzPrice":' || case typeof(c.yfz_price) when 'null' then 'null' when 'text' then json_quote(c.yfz_price) when 'integer' then case when abs(c.yfz_price) <= 9007199254740991 then cast(c.yfz_price as text) end when 'real' then case when c.yfz_price = 0 then '0' when abs(c.yfz_price) >= 1e-4 and abs(c.yfz_price) < 1e15 and cast(printf('%.15g', c.yfz_price) as real) = c.yfz_price then printf('%.15g', c.yfz_price) end end || ',"vehicletype":' || case typeof(c.vehicletype) when 'null' then 'null' when 'text' then json_quote(c.vehicletype) when 'integer' then case when abs(c.vehicletype) <= 9007199254740991 then cast(c.vehicletype as text) end when 'real' then case when c.vehicletype = 0 then '0' when abs(c.vehicletype) >= 1e-4 and abs(c.vehicletype) < 1e15 and cast(printf('%.15g', c.vehicletype) as real) = c.vehicletype then printf('%.15g', c.vehicletype) end end || '}')) then coalesce(group_concat(('{"classcurr":' || case typeof(c.classcurr) when 'null' then 'null' when 'text' then json_quote(c.classcurr) when 'integer' then case when abs(c.classcurr) <= 9007199254740991 then cast(c.classcurr as text) end when 'real' then case when c.classcurr = 0 then '0' when abs(c.classcurr) >= 1e-4 and abs(c.classcurr) < 1e15 and cast(printf('%.15g', c.classcurr) as real) = c.classcurr then printf('%.15g', c.classcurr) end end || ',"yfzPrice":' || case typeof(c.yfz_price) when 'null' then 'null' when 'text' then json_quote(c.yfz_price) when 'integer' then case when abs(c.yfz_price) <= 9007199254740991 then cast(c.yfz_price as text) end when 'real' then case when c.yfz_price = 0 then '0' when abs(c.yfz_price) >= 1e-4 and abs(c.yfz_price) < 1e15 and cast(printf('%.15g', c.yfz_price) as real) = c.yfz_price then printf('%.15g', c.yfz_price) end end || ',"vehicletype":' || case typeof(c.vehicletype) when 'null' then 'null' when 'text' then json_quote(c.vehicletype) when 'integer' then case when abs(c.vehicletype) <= 9007199254740991 then cast(c.vehicletype as text) end when 'real' then case when c.vehicletype = 0 then '0' when abs(c.vehicletype) >= 1e-4 and abs(c.vehicletype) < 1e15 and cast(printf('%.15g', c.vehicletype) as real) = c.vehicletype then printf('%.15g', c.vehicletype) end end || '}'), ',' order by c.sort, c.id), '') end from class_types c where c.school_id = s.id and c.featured = 1) || ']}' from schools s where s.id = new.school_id) where id = new.school_id and new.school_id is not old.school_id; end

-- trigger schools_city_to_coaches on schools
CREATE TRIGGER schools_city_to_coaches after update of city_code on schools begin update coaches set city_code = new.city_code where school_id = new.id; end

-- trigger schools_place_to_class_types on schools
CREATE TRIGGER schools_place_to_class_types after update of city_code, sort on schools begin update class_types set city_code = new.city_code, school_sort = new.sort where school_id = new.id; end

-- trigger training_complaints_school_on_insert on training_complaints
CREATE TRIGGER training_complaints_school_on_insert after insert on training_complaints begin
      update training_complaints set school_id = (select school_id from practical_trainings where id = new.training_id)
      where id = new.id;
    end

-- trigger training_complaints_school_on_move on training_complaints
CREATE TRIGGER training_complaints_school_on_move after update of training_id on training_complaints begin
      update training_complaints set school_id = (select school_id from practical_trainings where id = new.training_id)
      where id = new.id;
    end

-- trigger training_evaluations_school_on_insert on training_evaluations
CREATE TRIGGER training_evaluations_school_on_insert after insert on training_evaluations begin
      update training_evaluations set school_id = (select school_id from practical_trainings where id = new.training_id)
      where id = new.id;
    end

-- trigger training_evaluations_school_on_move on training_evaluations
CREATE TRIGGER training_evaluations_school_on_move after update of training_id on training_evaluations begin
      update training_evaluations set school_id = (select school_id from practical_trainings where id = new.training_id)
      where id = new.id;
    end

-- trigger trainings_school_to_complaints on practical_trainings
CREATE TRIGGER trainings_school_to_complaints after update of school_id on practical_trainings begin update training_complaints set school_id = new.school_id where training_id = new.id; end

-- trigger trainings_school_to_evaluations on practical_trainings
CREATE TRIGGER trainings_school_to_evaluations after update of school_id on practical_trainings begin update training_evaluations set school_id = new.school_id where training_id = new.id; end
