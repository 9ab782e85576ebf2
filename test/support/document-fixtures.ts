import type { Fields } from "../../protocol/api";

/** A check-in or check-out as the presence run writes it. */
export const presenceEvent = (over: Fields = {}): Fields => ({
  date: "2024-03-07T08:05:09.120",
  latitude: -6.18,
  longitude: 106.84,
  address: "Jalan Merdeka, Gambir, Jakarta",
  in_area: true,
  distance: 12.5,
  ...over,
});

/** An employee document as the add-employee screen writes it. */
export const employeeFields = (over: Fields = {}): Fields => ({
  employee_id: "1001",
  name: "Sari",
  email: "sari@example.com",
  role: "employee",
  job: "Staff",
  created_at: "2024-03-07T08:00:00.000",
  ...over,
});

/** A day's first write: the check-in. */
export const checkInFields = (date = "2024-03-07T08:05:09.119"): Fields => ({
  date,
  masuk: presenceEvent({ date }),
});
