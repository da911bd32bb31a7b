/*
 * Draws the form for a name and an ID number and passes what the user does to a
 * FaceVerifyController. The text lives in the controller: a keystroke goes to its setter, the
 * changed value makes the observer view render again, and the field shows what the controller
 * stored. FaceVerifyPage creates the controller, keeps it for the life of the page and disposes it
 * on unmount. The view takes the controller as a prop, so it can also be rendered over one with
 * replaced dependencies.
 */
import { observer } from 'mobx-react-lite';
import React, { useEffect, useState } from 'react';
import {
  Image,
  type ImageSourcePropType,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import { TitleBar } from '@/widgets/title_bar';

import { FaceVerifyController } from './face_verify_controller';

/**
 * The bundler resolves these requires at build time, so the paths must stay literal strings; a
 * path put together at run time would not be found.
 */
const FACE_PICTURE = require('../../../assets/images/face_verify.png');
const PERSON_ICON = require('../../../assets/images/face_field_person.png');
const ID_ICON = require('../../../assets/images/face_field_id.png');

/**
 * Shared by the focused field's border and the button, so both change together.
 */
const BLUE = '#1c6cd4';

/**
 * One input row with an icon. The text is controlled from outside through value and onChangeText;
 * only the focus is kept here. The label serves both as placeholder and as accessibility label, so
 * the field keeps its spoken name once text has replaced the placeholder.
 */
function Field(props: {
  icon: ImageSourcePropType;
  label: string;
  value: string;
  onChangeText(text: string): void;
  testID: string;
  capitals?: boolean;
}) {
  // Only drives the border style, so it stays out of the controller and each row tracks its own
  // focus.
  const [focused, setFocused] = useState(false);
  return (
    <View style={[styles.field, focused && styles.fieldFocused]}>
      <Image source={props.icon} style={styles.fieldIcon} />
      <TextInput
        testID={props.testID}
        accessibilityLabel={props.label}
        placeholder={props.label}
        placeholderTextColor="#9c9c9c"
        value={props.value}
        onChangeText={props.onChangeText}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        autoCapitalize={props.capitals ? 'characters' : 'none'}
        autoCorrect={false}
        style={styles.input}
      />
    </View>
  );
}

/** The page's view over its controller. */
export const FaceVerifyView = observer(function FaceVerifyView(props: {
  controller: FaceVerifyController;
}) {
  // The name and ID number must be read from the controller while this observer renders; that is
  // what subscribes the view to them. Copied out beforehand as plain values, they would no longer
  // update the inputs.
  const c = props.controller;
  return (
    <View style={styles.page} testID="faceverify-page">
      <TitleBar
        title="人脸识别认证"
        titleStyle={styles.title}
        color="#222222"
        backTestID="faceverify-back"
        onBack={() => c.onBack()}
      />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={styles.picture}>
          <Image source={FACE_PICTURE} style={styles.pictureImage} resizeMode="cover" />
        </View>
        <View style={styles.card}>
          <Field
            icon={PERSON_ICON}
            label="请输入姓名"
            testID="faceverify-name"
            value={c.name}
            onChangeText={(t) => c.setName(t)}
          />
          <Field
            icon={ID_ICON}
            label="请输入身份证号码"
            testID="faceverify-idnumber"
            value={c.idNumber}
            onChangeText={(t) => c.setIdNumber(t)}
            capitals
          />
          <Pressable
            accessibilityRole="button"
            testID="faceverify-next"
            onPress={() => void c.onFaceVerify()}
            style={({ pressed }) => [styles.button, pressed && styles.buttonPressed]}
          >
            <Text style={styles.buttonText}>下一步</Text>
          </Pressable>
        </View>
      </ScrollView>
    </View>
  );
});

/** Face verification with a typed name and ID number (route "/faceverify"). */
export function FaceVerifyPage() {
  // the fields live as long as the page
  const [controller] = useState(() => new FaceVerifyController());
  // The outer arrow is the effect and the inner one its cleanup, so dispose runs on unmount and
  // not on mount. A verification still running then finds its controller disposed and does not
  // close another page.
  useEffect(() => () => controller.dispose(), [controller]);
  return <FaceVerifyView controller={controller} />;
}

/**
 * The picture's height follows from its width through aspectRatio: 375 wide gives 375 × 460 / 750
 * = 230 high. A field has a fixed height of 50, so the thicker border on focus grows inwards and
 * the rows below do not move.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#ffffff' },
  title: { fontWeight: '600' },
  content: { paddingBottom: 32 },
  picture: { width: '100%', aspectRatio: 750 / 460 },
  pictureImage: { width: '100%', height: '100%' },
  card: {
    marginHorizontal: 16,
    marginTop: 8,
    padding: 16,
    borderRadius: 12,
    backgroundColor: '#ffffff',
    shadowColor: '#000000',
    shadowOpacity: 0.08,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 2 },
    elevation: 3,
  },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: '#c9d1dc',
    borderRadius: 6,
    paddingHorizontal: 12,
    marginBottom: 16,
    height: 50,
  },
  fieldFocused: { borderColor: BLUE, borderWidth: 2 },
  fieldIcon: { width: 22, height: 22, marginRight: 8 },
  input: { flex: 1, fontSize: 16, color: '#222222', height: 48 },
  button: {
    height: 48,
    borderRadius: 6,
    backgroundColor: BLUE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonPressed: { opacity: 0.8 },
  buttonText: { color: '#ffffff', fontSize: 17, fontWeight: '600' },
});
