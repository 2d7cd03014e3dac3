-- Push ids bound to a registered device are looked up when old ids make room for new ones.
CREATE INDEX devices_by_reg_id ON devices (reg_id);
