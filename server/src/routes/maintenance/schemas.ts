/*
 * Declares what the maintenance routes of caretakers and residents accept and answer. A route
 * schema joins a summary, the sign-in part, the inputs and the possible answers, and the route
 * plugins hand it to Fastify with their handlers. Some bodies double as types: the handlers derive
 * theirs with Static, so a changed field shows up there at compile time. The limits set here
 * concern form; ownership, status and the one-time code depend on stored rows and are checked in
 * the handlers.
 */
import { Type } from '@sinclair/typebox';
import { answer, answers, CodeText, Done, IdText, IdValue, inOrder, nullable, oneOf, PageText, paged, SIGNED_IN, SizeText, text } from '../schemas.js';

/** A maintenance request as its list card shows it. */
export const MaintenanceCard = Type.Object({
  id: Type.Integer(),
  uid: Type.String({ description: 'The request\'s display code' }),
  status: Type.String({ description: 'CREATED, ASSIGNED or COMPLETED' }),
  category: Type.String(),
  subCategory: Type.String(),
  createdAt: Type.String(),
  property: Type.Integer(),
});

/** The whole record of a request, as the details screens read it. */
export const MaintenanceRecord = inOrder(Type.Object({
  id: Type.Integer(),
  uid: Type.String(),
  status: Type.String(),
  category: Type.String(),
  subCategory: Type.String(),
  createdAt: Type.String(),
  property: Type.Integer(),
  property_ref: Type.Object({ id: Type.Integer(), uid: Type.String(), name: Type.String(), address: Type.String() }),
  roomLevel: Type.Boolean(),
  room: nullable(Type.Integer()),
  room_ref: nullable(Type.Object({ id: Type.Integer(), number: nullable(Type.String()) })),
  booking: nullable(Type.Integer()),
  details: Type.String(),
  image: Type.String({ description: 'Absolute address of the photo, or empty' }),
  otp: Type.Optional(Type.String({ description: 'The one-time code: only to the resident who raised the request' })),
  workerName: nullable(Type.String()),
  workerMobile: nullable(Type.String()),
  labourCost: nullable(Type.Number()),
  materialCost: nullable(Type.Number()),
  material: nullable(Type.String()),
  history: Type.Array(
    inOrder(
      Type.Object({
        status: Type.String(),
        name: Type.String(),
        mobile: Type.String(),
        remarks: Type.String(),
        image: Type.Optional(Type.String({ description: 'Absolute address of the photo, when the entry has one' })),
        createdAt: Type.String(),
      }),
    ),
  ),
  reviews: Type.Array(Type.Object({ reviewStar: Type.Number(), reviewText: Type.String(), createdAt: Type.String() })),
}));

/**
 * Paths name a request by its display code, not by its numeric id; the handlers look it up with
 * findByUid.
 */
const UidParams = Type.Object({ uid: CodeText });
/**
 * One answer for both sides' details routes. That works because otp is optional in the record: the
 * resident's answer carries it and the caretaker's does without.
 */
const details = answer('The request', { data: MaintenanceRecord });

/** A cost (or the code) as the app sends it: the typed text, a number, or nothing. */
const cost = Type.Union([Type.String({ maxLength: 20 }), Type.Number(), Type.Null()]);

// ---- the caretaker's side ----

export const propertyRequests = {
  summary: 'The maintenance requests of one of the caretaker\'s properties, newest first',
  ...SIGNED_IN,
  querystring: Type.Object({ property: IdText, page: Type.Optional(PageText), size: Type.Optional(SizeText) }),
  response: answers(answer('One page of requests', { response: paged(MaintenanceCard) }), 'signedIn'),
};

/**
 * When property is given and is not the request's own, the handler answers as if the request did
 * not exist.
 */
export const propertyRequest = {
  summary: 'A request of one of the caretaker\'s properties (of the one named, when property is given)',
  ...SIGNED_IN,
  params: UidParams,
  querystring: Type.Object({ property: Type.Optional(IdText) }),
  response: answers(details, 'signedIn'),
};

/**
 * One body serves both moves, so the schema cannot say which fields are needed. Assigning reads
 * name and mobile and refuses them blank; completing needs remarks and otp and takes the costs, a
 * missing one as 0. As otp shares the shape of a cost, it may come as a number, and the handler
 * turns it into text before comparing. The limited answer belongs to completing, where guesses of
 * the code are held back.
 */
export const statusUpdate = {
  summary: 'Assign a new request to a technician, or complete an assigned one with the resident\'s one-time code',
  ...SIGNED_IN,
  params: UidParams,
  body: Type.Object({
    name: text(100, 0),
    status: oneOf(['ASSIGNED', 'COMPLETED']),
    mobile: text(20, 0),
    remarks: text(1000, 0),
    labourCost: Type.Optional(cost),
    materialCost: Type.Optional(cost),
    otp: Type.Optional(cost),
  }),
  response: answers(Done, 'body', 'signedIn', 'write', 'limited'),
};

// ---- the resident's side ----

export const bookingRequests = {
  summary: 'The maintenance requests of one of the resident\'s bookings, newest first',
  ...SIGNED_IN,
  querystring: Type.Object({ booking: IdText, page: Type.Optional(PageText), size: Type.Optional(SizeText) }),
  response: answers(answer('One page of requests', { response: paged(MaintenanceCard) }), 'signedIn'),
};

/**
 * Takes no booking or property: the uid and the signed-in user are enough to find the request and
 * prove it is his.
 */
export const ownRequest = {
  summary: 'One of the resident\'s requests, with its one-time code',
  ...SIGNED_IN,
  params: UidParams,
  response: answers(details, 'signedIn'),
};

/**
 * Property and room must agree with the booking or the handler refuses the request. A missing
 * category is filed as OTHER. The image is the address of a photo uploaded beforehand; null or
 * blank text means none.
 */
export const newRequest = {
  summary: 'Raise a maintenance request for the room of one of the resident\'s bookings; its caretakers are told',
  ...SIGNED_IN,
  body: Type.Object({
    property: IdValue,
    category: Type.Optional(text(40)),
    subCategory: Type.Optional(text(60)),
    isRoom: Type.Optional(Type.Boolean({ default: true })),
    room: IdValue,
    booking: IdValue,
    details: text(2000),
    image: Type.Optional(nullable(Type.String({ maxLength: 2048 }))),
  }),
  response: answers(Done, 'body', 'signedIn', 'write'),
};

/**
 * Stars go in half steps from 0 to 5, so 3.5 passes and 3.7 is refused. That the request is
 * completed and not yet reviewed is checked by the handler.
 */
export const review = {
  summary: 'Review a completed request: once per request',
  ...SIGNED_IN,
  params: UidParams,
  body: Type.Object({ reviewStar: Type.Number({ minimum: 0, maximum: 5, multipleOf: 0.5 }), reviewText: text(1000) }),
  response: answers(Done, 'body', 'signedIn', 'write'),
};
