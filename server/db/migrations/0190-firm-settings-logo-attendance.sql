-- A firm's logo and its attendance parameters: reminder minutes before the on-duty and off-duty
-- times ("0" off, else 5 to 30) and the automatic on-duty punch.
ALTER TABLE firm_settings ADD COLUMN firm_logo TEXT REFERENCES files (id) ON DELETE SET NULL;
ALTER TABLE firm_settings ADD COLUMN on_duty_check_remind TEXT NOT NULL DEFAULT '0'
  CHECK (on_duty_check_remind IN ('0', '5', '6', '7', '8', '9', '10', '11', '12', '13', '14', '15', '16', '17', '18', '19', '20', '21', '22', '23', '24', '25', '26', '27', '28', '29', '30'));
ALTER TABLE firm_settings ADD COLUMN off_duty_check_remind TEXT NOT NULL DEFAULT '0'
  CHECK (off_duty_check_remind IN ('0', '5', '6', '7', '8', '9', '10', '11', '12', '13', '14', '15', '16', '17', '18', '19', '20', '21', '22', '23', '24', '25', '26', '27', '28', '29', '30'));
ALTER TABLE firm_settings ADD COLUMN on_duty_auto_check TEXT NOT NULL DEFAULT '0' CHECK (on_duty_auto_check IN ('0', '1'));
