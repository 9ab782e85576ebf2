/*
 * Fills an installation with three invented accounts and two weeks of weekday attendance, and
 * returns the logins. fillDemo creates each account first, because the uid it gets back is part of
 * the path of that person's documents. It then goes from the oldest day to yesterday and writes
 * twice per day, arrival before departure. Positions, times and passwords are random, so two runs
 * give different data.
 */
import { randomBytes, randomInt } from "node:crypto";
import type { Fields, LatLng } from "../../protocol/api";
import { presencePath } from "../../protocol/document-paths";
import { addressText, distanceFromOffice, isInArea } from "../../protocol/geo";
import { dateKey, timestampText } from "../../protocol/time-text";
import type { AccountAdministration } from "../auth/account-administration";
import type { AdminCreateInput } from "../auth/new-employee";
import { createOfflineGeocoder } from "../geocode/offline-geocoder";
import type { DocumentRepository } from "../module-interfaces";
import { officeInstant } from "../shared/office-clock";

const DEMO_PEOPLE: Omit<AdminCreateInput, "password">[] = [
  {
    email: "admin@demo.attendix",
    name: "Sari Wulandari",
    employeeId: "1001",
    job: "Office Manager",
    role: "admin",
    verified: true,
  },
  {
    email: "budi@demo.attendix",
    name: "Budi Santoso",
    employeeId: "1002",
    job: "Field Technician",
    role: "employee",
    verified: true,
  },
  {
    email: "dewi@demo.attendix",
    name: "Dewi Lestari",
    employeeId: "1003",
    job: "Accountant",
    role: "employee",
    verified: true,
  },
];
/**
 * Calendar days, not working days: 14 days in a row always hold 10 weekdays, so each person gets
 * 10 documents.
 */
const DAYS = 14;
const METRES_PER_DEGREE = 111_320;

/**
 * Carries the password in plain text because it is generated during the run; the caller has to
 * pass it on.
 */
export interface DemoAccount {
  email: string;
  password: string;
  role: string;
}

/** A point up to `radius` metres from the office in a random direction. */
function near(office: LatLng, radius: number): LatLng {
  // The upper bound is excluded: a radius of 400 gives whole metres from 0 to 399.
  const metres = randomInt(0, radius);
  // Measured from north, so the cosine moves the latitude and the sine the longitude. A degree of
  // longitude shrinks with the cosine of the latitude: at 60 degrees it is half as long, so the
  // same metres need twice the degrees.
  const bearing = (randomInt(0, 360) * Math.PI) / 180;
  return {
    latitude: office.latitude + (metres * Math.cos(bearing)) / METRES_PER_DEGREE,
    longitude:
      office.longitude +
      (metres * Math.sin(bearing)) / (METRES_PER_DEGREE * Math.cos((office.latitude * Math.PI) / 180)),
  };
}

/**
 * Three accounts (one administrator) and the weekdays of the two weeks before today, each with a
 * check-in and a check-out around the office, some of them outside its area. They are written as
 * the phones would have written them on the day, evidence included, as if received at once.
 */
export async function fillDemo(
  accounts: AccountAdministration,
  documents: DocumentRepository,
  { office, timeZone }: { office: LatLng; timeZone: string },
  today = new Date(),
): Promise<DemoAccount[]> {
  const geocoder = createOfflineGeocoder();
  const event = async (at: Date): Promise<Fields> => {
    const position = near(office, 400);
    // Only the first match is used; an empty result leaves the address blank.
    const [place] = await geocoder.reverse(position.latitude, position.longitude);
    const distance = distanceFromOffice(office, position);
    return {
      date: timestampText(at),
      latitude: position.latitude,
      longitude: position.longitude,
      address: place ? addressText(place) : "",
      in_area: isInArea(distance),
      distance,
    };
  };

  const made: DemoAccount[] = [];
  for (const person of DEMO_PEOPLE) {
    // Six bytes encode to exactly eight base64url characters.
    const password = randomBytes(6).toString("base64url");
    const { uid } = await accounts.adminCreate({ ...person, password });
    made.push({ email: person.email, password, role: person.role });
    // Stops at 1, so today gets no record.
    for (let back = DAYS; back >= 1; back--) {
      // A day of zero or below rolls back into the month before: on 5 May, 14 days back is day -9,
      // which is 21 April.
      const day = new Date(today.getFullYear(), today.getMonth(), today.getDate() - back);
      if (day.getDay() === 0 || day.getDay() === 6) continue;
      // Minutes run from 40 to 89 and Date carries the excess into the hour: 75 becomes 08:15.
      // Arrivals fall between 07:40 and 08:29.
      const arrive = new Date(
        day.getFullYear(),
        day.getMonth(),
        day.getDate(),
        7,
        40 + randomInt(0, 50),
        randomInt(0, 60),
      );
      const leave = new Date(
        day.getFullYear(),
        day.getMonth(),
        day.getDate(),
        17,
        randomInt(0, 60),
        randomInt(0, 60),
      );
      const path = presencePath(uid, dateKey(day));
      const masuk = await event(arrive);
      // The arrival has its date at the top level, the departure only inside keluar, so the time
      // of receipt is read from whichever is there.
      const write = (op: "set" | "update", fields: Fields) =>
        documents.write({
          op,
          path,
          fields,
          uid,
          meta: {
            receivedAt: officeInstant(fields.date ?? (fields.keluar as Fields).date, timeZone) as number,
            clientAddress: "demo",
            userAgent: "npm run admin -- demo",
            accuracy: randomInt(5, 40),
            heldMs: null,
          },
        });
      await write("set", { date: masuk.date!, masuk });
      // Draws a new position, so a day can begin inside the area and end outside it.
      await write("update", { keluar: await event(leave) });
    }
  }
  return made;
}
