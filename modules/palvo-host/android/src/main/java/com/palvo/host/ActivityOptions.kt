package com.palvo.host

import android.content.Intent
import expo.modules.kotlin.records.Field
import expo.modules.kotlin.records.Record

/** An activity to start: an intent's parts as the JS side names them. */
class ActivityOptions : Record {
  @Field
  val action: String = Intent.ACTION_VIEW

  @Field
  val data: String? = null

  @Field
  val type: String? = null

  @Field
  val packageName: String? = null

  @Field
  val className: String? = null

  @Field
  val category: String? = null

  @Field
  val flags: Int = 0

  @Field
  val chooser: Boolean = false
}
